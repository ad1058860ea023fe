/** Colours and sizes that the screens share, named once. Values are CSS colour strings. */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { BLUE_SWATCH } from './blue_swatch';

export { BLUE_SWATCH };

export const palette = {
  primary: BLUE_SWATCH[500],
  /** The grey behind the list and under the banner strip. */
  screenGrey: '#E0E0E0',
  grey600: '#757575',
  grey700: '#616161',
  grey900: '#212121',
  /** The dark grey of a snack bar. */
  snackGrey: '#323232',
  orange800: '#EF6C00',
  indigo500: '#3F51B5',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Height of the empty strip at the bottom that the 50-pixel banner lies over. */
export const BANNER_STRIP_HEIGHT = 55;

/** The disc of a ball whose background colour text cannot be read (grey 500). */
export const BALL_FALLBACK_GREY = '#9E9E9E';

/** A colour at the given opacity, as rgba(); `hex` is #RRGGBB. */
function withAlpha(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

/**
 * Paper's light theme with every colour role filled from the blue swatch and neutral greys, so
 * that none of the default's purple tones is left for a component to pick up. Paper's error reds
 * are kept: they are no purple and the app shows none.
 *
 * The surfaces are white rather than tinted: the card's title is blue 500 on the card, which is
 * just above the 3:1 that large text needs on white and falls below it on any blue tint.
 */
export const lottoTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BLUE_SWATCH[500],
    onPrimary: palette.white,
    primaryContainer: BLUE_SWATCH[100],
    onPrimaryContainer: BLUE_SWATCH[900],
    secondary: BLUE_SWATCH[700],
    onSecondary: palette.white,
    secondaryContainer: BLUE_SWATCH[50],
    onSecondaryContainer: BLUE_SWATCH[900],
    tertiary: BLUE_SWATCH[800],
    onTertiary: palette.white,
    tertiaryContainer: BLUE_SWATCH[200],
    onTertiaryContainer: BLUE_SWATCH[900],
    background: palette.white,
    onBackground: palette.grey900,
    surface: palette.white,
    onSurface: palette.grey900,
    surfaceVariant: BLUE_SWATCH[50],
    onSurfaceVariant: palette.grey700,
    surfaceDisabled: withAlpha(palette.grey900, 0.12),
    onSurfaceDisabled: withAlpha(palette.grey900, 0.38),
    outline: palette.grey600,
    outlineVariant: palette.screenGrey,
    // The snack bar: light text and a light blue action on dark grey.
    inverseSurface: palette.snackGrey,
    inverseOnSurface: palette.white,
    inversePrimary: BLUE_SWATCH[200],
    shadow: palette.black,
    scrim: palette.black,
    backdrop: withAlpha(palette.grey900, 0.4),
    elevation: {
      level0: 'transparent',
      level1: palette.white,
      level2: palette.white,
      level3: palette.white,
      level4: palette.white,
      level5: palette.white,
    },
  },
};
