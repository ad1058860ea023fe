/** The names of the shared package's build settings, as the environment spells them. */
export const SERVICE_URL_SETTING = 'EXPO_PUBLIC_LOTTO_SERVICE_URL';
export const SALT_SETTING = 'EXPO_PUBLIC_LOTTO_SALT';
