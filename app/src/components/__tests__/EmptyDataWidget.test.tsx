/*
 * Checks the empty-state widget's text, and that the animation file holds the segment it is meant
 * to loop.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import emptyState from '../../../assets/flare/empty_state.json';
import { markerSegment } from '../animationSegment';
import { EmptyDataWidget } from '../EmptyDataWidget';

describe('EmptyDataWidget', () => {
  test('shows the given text under the animation', async () => {
    await renderAsync(<EmptyDataWidget text={<Text>Nothing here</Text>} />);
    expect(screen.getByText('Nothing here')).toBeOnTheScreen();
  });

  test('the animation asset has an "idle" segment that spans the loop', () => {
    expect(emptyState).toMatchObject({ w: 200, h: 200 });
    // `markerSegment` returns [tm, tm + dr], so a marker with tm 0 and dr 60 matches only an
    // animation running from 0 to 60.
    expect(markerSegment(emptyState, 'idle')).toEqual([emptyState.ip, emptyState.op]);
    expect(markerSegment(emptyState, 'missing')).toBeNull();
  });
});
