/*
 * These tests drive a component whose code is fetched on demand, through a loader that the test
 * settles by hand. Each test makes its own loader and its own deferred component, so nothing
 * fetched in one is already loaded in the next. The recorded calls serve twice: their number shows
 * how often a fetch began, and their handles let the test finish or fail a given fetch.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyComponent } from '../lazyComponent';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A loader the test answers by hand, as a slow or failing network would. */
function handLoader() {
  // One entry per call of the loader, in order, so that the length counts the fetches.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<{ default: typeof Greeting }>((resolve, reject) => {
      // A promise's executor runs at once, so the call is on record as soon as the loader is
      // called, before anything settles.
      calls.push({ resolve: () => resolve({ default: Greeting }), reject });
    });
  return { load, calls };
}

// Fake time: the placeholder's hand-over is awaited by RNTL's waits, which advance it.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('lazyComponent', () => {
  test('fetches nothing until shown, then the placeholder stands in until the code comes', async () => {
    const { load, calls } = handLoader();
    const Deferred = lazyComponent(load);
    expect(calls).toHaveLength(0);

    await renderAsync(<Deferred name="Asha" placeholder={<Text>Loading</Text>} />);
    expect(calls).toHaveLength(1);
    expect(screen.getByText('Loading')).toBeOnTheScreen();

    await act(async () => calls[0]?.resolve());
    expect(await screen.findByText('Hello Asha')).toBeOnTheScreen();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  test('a failed fetch shows nothing, is reported, and the next mount fetches again', async () => {
    const { load, calls } = handLoader();
    const Deferred = lazyComponent(load);
    const onLoadError = jest.fn();
    // Keeps the console quiet while the fetch fails on purpose.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);

    const first = await renderAsync(<Deferred name="Asha" onLoadError={onLoadError} />);
    await act(async () => calls[0]?.reject(new Error('offline')));
    expect(onLoadError).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    expect(screen.queryByText('Hello Asha')).toBeNull();
    // The first view has to go, so that the render below is a new mount and not an update of the
    // failed one.
    await first.unmountAsync();

    await renderAsync(<Deferred name="Rohan" onLoadError={onLoadError} />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]?.resolve());
    expect(await screen.findByText('Hello Rohan')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });

  test('preloading fetches once, and the component then shows without waiting', async () => {
    const { load, calls } = handLoader();
    const Deferred = lazyComponent(load);
    Deferred.preload();
    Deferred.preload();
    expect(calls).toHaveLength(1);
    // The code has arrived before the first render, which is what lets that render skip the
    // placeholder.
    await act(async () => calls[0]?.resolve());

    const placeholderShown = jest.fn();
    function Placeholder() {
      placeholderShown();
      return <Text>Loading</Text>;
    }
    await renderAsync(<Deferred name="Asha" placeholder={<Placeholder />} />);
    // Shown in the first pass: the placeholder never rendered, so nothing was held back.
    expect(screen.getByText('Hello Asha')).toBeOnTheScreen();
    expect(placeholderShown).not.toHaveBeenCalled();
    expect(calls).toHaveLength(1);
  });

  test('says it is shown once the component, not its placeholder, is on screen, once per mount', async () => {
    const { load, calls } = handLoader();
    const Deferred = lazyComponent(load);
    const onShown = jest.fn();
    const view = await renderAsync(
      <Deferred name="Asha" placeholder={<Text>Loading</Text>} onShown={onShown} />,
    );
    expect(onShown).not.toHaveBeenCalled();

    await act(async () => calls[0]?.resolve());
    expect(await screen.findByText('Hello Asha')).toBeOnTheScreen();
    // New props for the same mount: the name changes on screen, yet the count of calls must stay
    // at one.
    await view.rerenderAsync(<Deferred name="Rohan" onShown={onShown} />);
    expect(screen.getByText('Hello Rohan')).toBeOnTheScreen();
    expect(onShown).toHaveBeenCalledTimes(1);
  });
});
