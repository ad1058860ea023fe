/**
 * The per-state values of this app, fixed at build time. Plain data with no React Native
 * import, since the Expo config reads it in Node as well.
 */

import { SAMPLE_AD_APP_IDS, SAMPLE_BANNER_IDS } from '@orvane/common/ad_sample_ids';

export const appName = 'Orvane Lottery';

/** The state code as the results service knows it: the local service's sample state. */
export const stateId = 'ov';

export const isEnabledAds = true;

// The publisher's own identifiers, one pair per platform, go here once the ad network has
// issued them. Until then the sample identifiers stand in; a release build refuses them.
export const admobAppIds: { readonly android: string; readonly ios: string } = SAMPLE_AD_APP_IDS;

export const admobBannerIds: { readonly android: string; readonly ios: string } = SAMPLE_BANNER_IDS;

// The app's names with Expo and the stores. Once it is published they never change.
export const slug = 'orvane-lottery';

export const bundleIds: { readonly android: string; readonly ios: string } = {
  android: 'com.orvane.lottery',
  ios: 'com.orvane.lottery',
};
