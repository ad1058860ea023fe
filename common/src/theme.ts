/** Colours and sizes that the screens share, named once. Values are CSS colour strings. */

/** The blue swatch the app's theme is built from; shade 500 is the primary colour. */
export const BLUE_SWATCH = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

export const palette = {
  primary: BLUE_SWATCH[500],
  /** The grey behind the list and under the banner strip. */
  screenGrey: '#E0E0E0',
  grey600: '#757575',
  grey700: '#616161',
  orange800: '#EF6C00',
  indigo500: '#3F51B5',
  white: '#FFFFFF',
} as const;

/** Height of the empty strip at the bottom that the 50-pixel banner lies over. */
export const BANNER_STRIP_HEIGHT = 55;

/** The disc of a ball whose background colour text cannot be read (grey 500). */
export const BALL_FALLBACK_GREY = '#9E9E9E';
