/*
 * Checks the size glyphs are drawn at, the form of the glyph data, and how DesignSystemIcon treats
 * names inside and outside the set.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import DesignSystemIcon from '../designSystemIcons';
import { GLYPHS } from '../glyphs';
import { Icon } from '../Icon';

/** Icons are hidden from screen readers, so the query must include hidden elements. */
const icon = () => screen.getByTestId('icon', { includeHiddenElements: true });

describe('Icon', () => {
  // Size sets the height, and the width follows the glyph's box: "user" at 16 comes out 14 wide,
  // so its box is 448 by 512.
  test.each([
    ['download', 14, 14],
    ['user', 16, 14],
    ['refresh', 24, 24],
  ] as const)('%s at size %i is as wide as the font drew it (%i)', async (name, size, width) => {
    await renderAsync(<Icon name={name} size={size} color="red" testID="icon" />);
    expect(icon()).toHaveStyle({ width, height: size });
  });

  test('every glyph is a path inside its box', () => {
    for (const { width, height, d } of Object.values(GLYPHS)) {
      expect(width).toBeGreaterThan(0);
      expect(height).toBe(512);
      expect(d).toMatch(/^M[\d.-]/);
    }
  });
});

describe('the design-system icons', () => {
  test('draw the names those components use from our set', async () => {
    await renderAsync(
      <DesignSystemIcon name="chevron-left" size={24} color="blue" testID="icon" />,
    );
    expect(icon()).toHaveStyle({ width: 24, height: 24 });
    // No label is passed on, so the icon is hidden from screen readers, which this matcher counts
    // as not visible.
    expect(icon()).not.toBeVisible();
  });

  // The empty View keeps the requested size, so the layout around an unknown icon does not shift.
  test('keep the square of any other name empty', async () => {
    await renderAsync(<DesignSystemIcon name="unicorn" size={24} testID="icon" />);
    expect(icon()).toHaveStyle({ width: 24, height: 24 });
    expect(icon().children).toHaveLength(0);
  });
});
