/*
 * Checks that the web font loader registers fonts through expo-font without delaying its caller.
 * Each test fakes document.fonts with pageDeclares, calls load and then awaits settled, because
 * loadAsync may be called only after load has resolved.
 */
import * as Font from 'expo-font';

import { fontLoader } from '../fontLoader.impl.web';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(), FontDisplay: { SWAP: 'swap' } }));
const loadAsync = Font.loadAsync as jest.Mock;

/**
 * Two families share the source 1, so they can be told apart only by name: the second test skips
 * Lato_400Regular but still registers 'CM Sans Serif'.
 */
const FONTS = { Lato_400Regular: 1, Lato_700Bold: 2, 'CM Sans Serif': 1 };
const swap = (uri: number) => ({ uri, display: 'swap' });

/** The faces the page declares, as a browser lists them (quoted or not). */
function pageDeclares(...families: string[]) {
  // Without configurable, the property could be neither defined again by a later call nor deleted
  // in afterEach.
  Object.defineProperty(globalThis, 'document', {
    value: { fonts: families.map((family) => ({ family })) },
    configurable: true,
  });
}

/** The font library is fetched when first needed: lets that fetch and what follows it settle. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  loadAsync.mockReset();
  Reflect.deleteProperty(globalThis, 'document');
});

describe('the web font loader', () => {
  test('does not hold start-up: it resolves while the files are still coming', async () => {
    pageDeclares();
    // This promise never settles, so load can resolve only if it does not wait for it.
    loadAsync.mockReturnValue(new Promise(() => undefined));
    await expect(fontLoader.load(FONTS)).resolves.toBeUndefined();
    await settled();
    expect(loadAsync).toHaveBeenCalledWith({
      Lato_400Regular: swap(1),
      Lato_700Bold: swap(2),
      'CM Sans Serif': swap(1),
    });
  });

  test('registers only the families the page does not declare itself', async () => {
    pageDeclares('"Lato_400Regular"', 'Lato_700Bold');
    loadAsync.mockResolvedValue(undefined);
    await fontLoader.load(FONTS);
    await settled();
    // Registered with font-display: swap, as the page's own faces are.
    expect(loadAsync).toHaveBeenCalledWith({ 'CM Sans Serif': swap(1) });

    // Clearing forgets the calls but keeps the resolved value. With its one family already
    // declared, the loader must not call the library even with an empty map.
    loadAsync.mockClear();
    await fontLoader.load({ Lato_400Regular: 1 });
    await settled();
    expect(loadAsync).not.toHaveBeenCalled();
  });

  test('a file that fails to load is only reported', async () => {
    pageDeclares();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    loadAsync.mockRejectedValue(new Error('offline'));
    // A rejection would fail the test here, so this await also checks that the error does not
    // reach the caller.
    await fontLoader.load(FONTS);
    await settled();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/fallback font/), expect.any(Error));
    warn.mockRestore();
  });
});
