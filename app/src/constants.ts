/**
 * The per-state values of this app, fixed at build time. Plain data with no React Native
 * import, since the Expo config reads it in Node as well.
 */

export const appName = 'Orvane Lottery';

/** The state code as the results service knows it: the local service's sample state. */
export const stateId = 'ov';

export const isEnabledAds = true;

// The ad network's public sample identifiers, which serve test ads to anyone; they stand in
// until the publisher's own identifiers for this app are issued.
export const admobAppIds = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
} as const;

export const admobBannerIds = {
  android: 'ca-app-pub-3940256099942544/6300978111',
  ios: 'ca-app-pub-3940256099942544/2934735716',
} as const;
