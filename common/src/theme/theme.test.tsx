import { BLUE_SWATCH, colors, palette } from './theme';

/** WCAG's relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('the theme', () => {
  test('is built on the swatch: the primary is its shade 500', () => {
    expect(palette.primary).toBe(BLUE_SWATCH[500]);
    expect(palette.primary).toBe('#2196F3');
  });

  // Each text the screen draws against what it is drawn on, and the contrast its size needs:
  // 4.5:1 for body text, 3:1 for the title bar's large name.
  test.each([
    ['the title bar’s name', colors.onPrimary, palette.primary, 3],
    ['a button’s label', colors.onButton, colors.button, 4.5],
    ['the snack bar’s text', colors.inverseOnSurface, colors.inverseSurface, 4.5],
    ['the snack bar’s action', colors.inversePrimary, colors.inverseSurface, 4.5],
    ['the list area’s failure message', colors.onSurface, palette.screenGrey, 4.5],
    ['the list area’s empty message', palette.grey700, palette.screenGrey, 4.5],
  ])('%s can be read', (_what, text, background, needed) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(needed);
  });

  test('the contrast check tells a faint text from a readable one', () => {
    // White on the primary blue is too faint for a button's small label: why buttons take 700.
    expect(contrast(palette.white, palette.primary)).toBeLessThan(4.5);
    expect(contrast(palette.black, palette.white)).toBeCloseTo(21, 5);
  });
});
