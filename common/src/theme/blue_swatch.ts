/**
 * The blue swatch the app's theme is built from; shade 500 is the primary colour. Plain data
 * with no React Native import, so that the Expo config takes its launcher and splash colours
 * from the same place as the screens.
 */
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
