/** Colours, text styles and sizes that the screens share, named once. Colours are CSS colour strings. */
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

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

/**
 * What each surface draws in and on: the title bar white on the primary blue; text on the
 * screen's grey and the cards' white in near-black; the contained buttons white on blue 700
 * (white on 500 is too faint for a label of their size); the snack bar's text white and its
 * action light blue on dark grey.
 */
export const colors = {
  onPrimary: palette.white,
  onSurface: palette.grey900,
  onSurfaceVariant: palette.grey700,
  surface: palette.white,
  button: BLUE_SWATCH[700],
  onButton: palette.white,
  inverseSurface: palette.snackGrey,
  inverseOnSurface: palette.white,
  inversePrimary: BLUE_SWATCH[200],
} as const;

/** Height of the empty strip at the bottom that the 50-pixel banner lies over. */
export const BANNER_STRIP_HEIGHT = 55;

/** The disc of a ball whose background colour text cannot be read (grey 500). */
export const BALL_FALLBACK_GREY = '#9E9E9E';

/** The usual minimum touch target, for every button. */
export const TOUCH_TARGET = 48;

/** The corners of small surfaces (the snack bar); cards take three times it, buttons five. */
export const ROUNDNESS = 4;

/**
 * The Material type scale's roles that the screen uses. Each platform's own sans-serif: the
 * browser's Roboto where it has it, the system font on iOS, Roboto (as `sans-serif`) on Android.
 */
const regularFamily = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});
const mediumFamily = Platform.select({
  web: regularFamily,
  ios: 'System',
  default: 'sans-serif-medium',
});

export const typography = {
  /** The title bar's name. */
  titleLarge: {
    fontFamily: regularFamily,
    fontSize: 22,
    lineHeight: 28,
    fontWeight: '400',
    letterSpacing: 0,
  },
  /** The list area's messages. */
  bodyLarge: {
    fontFamily: regularFamily,
    fontSize: 16,
    lineHeight: 24,
    fontWeight: '400',
    letterSpacing: 0.15,
  },
  /** The snack bar's text. */
  bodyMedium: {
    fontFamily: regularFamily,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '400',
    letterSpacing: 0.25,
  },
  /** Buttons' labels. */
  labelLarge: {
    fontFamily: mediumFamily,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
  },
} as const satisfies Record<string, TextStyle>;

export type TypographyRole = keyof typeof typography;

/**
 * The raised look of a card (level 1) and of the snack bar (level 2), as each platform draws
 * a shadow: the browser a box shadow, Android the view's elevation, iOS two shadows, a wide
 * faint one under a close dark one.
 */
export const elevation = {
  level1: Platform.select<ViewStyle>({
    web: { boxShadow: '0px 1px 3px rgba(0,0,0,0.30)' },
    android: { elevation: 3 },
    default: { boxShadow: '0px 1px 3px rgba(0,0,0,0.15), 0px 1px 1px rgba(0,0,0,0.30)' },
  }),
  level2: Platform.select<ViewStyle>({
    web: { boxShadow: '0px 2px 6px rgba(0,0,0,0.30)' },
    android: { elevation: 6 },
    default: { boxShadow: '0px 2px 6px rgba(0,0,0,0.15), 0px 1px 2px rgba(0,0,0,0.30)' },
  }),
} as const;
