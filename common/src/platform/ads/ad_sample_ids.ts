/**
 * The ad network's public sample identifiers. They serve test ads to anyone, so they stand in
 * wherever the publisher's own identifiers are not issued yet, and a release build refuses
 * them. Plain data with no React Native import: the Expo config reads it in Node too.
 */

/** The sample publisher: every sample identifier begins with it. */
export const SAMPLE_AD_PUBLISHER = 'ca-app-pub-3940256099942544';

export const SAMPLE_AD_APP_IDS = {
  android: `${SAMPLE_AD_PUBLISHER}~3347511713`,
  ios: `${SAMPLE_AD_PUBLISHER}~1458002511`,
} as const;

export const SAMPLE_BANNER_IDS = {
  android: `${SAMPLE_AD_PUBLISHER}/6300978111`,
  ios: `${SAMPLE_AD_PUBLISHER}/2934735716`,
} as const;

/** Whether an app or ad unit identifier belongs to the sample publisher. */
export function isSampleAdId(id: string): boolean {
  return id.startsWith(`${SAMPLE_AD_PUBLISHER}~`) || id.startsWith(`${SAMPLE_AD_PUBLISHER}/`);
}
