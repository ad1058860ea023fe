/**
 * The names of the shared package's build settings, as the environment spells them. A module
 * of their own so that the local settings can name them without loading the settings reader:
 * under Jest and Expo, loading the reader fixes the snapshot of the environment that Expo's
 * env module hands it.
 */
export const SERVICE_URL_SETTING = 'EXPO_PUBLIC_LOTTO_SERVICE_URL';
export const SALT_SETTING = 'EXPO_PUBLIC_LOTTO_SALT';
