import { MD3LightTheme } from 'react-native-paper';

import { BLUE_SWATCH, lottoTheme, palette } from './theme';

type Colors = typeof lottoTheme.colors;

/** Every colour role of a theme, the elevation levels included, as [role, value]. */
function roles(colors: Colors): [string, string][] {
  const { elevation, ...flat } = colors;
  return [
    ...Object.entries(flat),
    ...Object.entries(elevation).map(([level, value]): [string, string] => [
      `elevation.${level}`,
      value,
    ]),
  ];
}

/** Red, green and blue of a #RRGGBB or rgb()/rgba() text; undefined for a colour word. */
function channels(value: string): [number, number, number] | undefined {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (hex) return [1, 2, 3].map((i) => parseInt(hex[i]!, 16)) as [number, number, number];
  const rgb = /^rgba?\((\d+), (\d+), (\d+)/.exec(value);
  if (rgb) return [1, 2, 3].map((i) => Number(rgb[i])) as [number, number, number];
  return undefined;
}

/** Hues from violet to pink, with enough colour in them to see: what Paper's default is made of. */
function isPurple(value: string): boolean {
  const rgb = channels(value);
  if (rgb === undefined) return false;
  const [r, g, b] = rgb;
  const max = Math.max(r, g, b);
  const spread = max - Math.min(r, g, b);
  if (spread < 4) return false;
  const hue =
    max === r
      ? (60 * ((g - b) / spread) + 360) % 360
      : max === g
        ? 60 * ((b - r) / spread) + 120
        : 60 * ((r - g) / spread) + 240;
  return hue >= 250 && hue <= 340;
}

describe('lottoTheme', () => {
  test('is a light theme whose primary is the swatch’s shade 500', () => {
    expect(lottoTheme.dark).toBe(false);
    expect(lottoTheme.colors.primary).toBe(BLUE_SWATCH[500]);
    expect(lottoTheme.colors.onPrimary).toBe(palette.white);
  });

  test('keeps none of the default theme’s colours but its error reds', () => {
    const defaults = new Map(roles(MD3LightTheme.colors));
    const kept = roles(lottoTheme.colors).filter(
      ([role, value]) =>
        !/error/i.test(role) && value !== 'transparent' && defaults.get(role) === value,
    );
    expect(kept).toEqual([]);
  });

  test('has no purple left in any role', () => {
    // The check itself sees the default's lavender card.
    expect(isPurple(MD3LightTheme.colors.elevation.level1)).toBe(true);
    expect(roles(lottoTheme.colors).filter(([, value]) => isPurple(value))).toEqual([]);
  });

  test('draws cards on white and the snack bar’s action in a light blue of the swatch', () => {
    const { surface, elevation, inversePrimary, inverseSurface, inverseOnSurface } =
      lottoTheme.colors;
    expect([surface, elevation.level1, elevation.level2]).toEqual([
      palette.white,
      palette.white,
      palette.white,
    ]);
    expect(inversePrimary).toBe(BLUE_SWATCH[200]);
    expect([inverseSurface, inverseOnSurface]).toEqual([palette.snackGrey, palette.white]);
  });
});
