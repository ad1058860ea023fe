import type * as FirebaseAnalytics from '@react-native-firebase/analytics';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { analyticsOff, type AnalyticsClient, type AnalyticsConsent } from './analytics';
import { madeOnFirstUse } from '../first_use';

/*
 * Analytics for Android and iOS through the Firebase native SDK.
 *
 * A build without the platform's Firebase services file has no Firebase in it at all (the
 * config plugins are left out), so the app must not touch the SDK there. The Expo config
 * records at build time which platforms were configured, in `extra.firebase`; the SDK
 * module is required only on the first report, and only when this platform was.
 */

type Sdk = typeof FirebaseAnalytics;

function loadSdk(): Sdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/analytics') as Sdk;
}

/** What the Expo config writes into `extra` about Firebase; see app.config.ts. */
export interface FirebaseBuildInfo {
  readonly android?: boolean;
  readonly ios?: boolean;
}

function isConfiguredForThisPlatform(): boolean {
  const extra = Constants.expoConfig?.extra as { firebase?: FirebaseBuildInfo } | undefined;
  const platform = Platform.OS === 'ios' ? 'ios' : 'android';
  return extra?.firebase?.[platform] === true;
}

class FirebaseNativeClient implements AnalyticsClient {
  async logScreenView(screenName: string, screenClass: string): Promise<void> {
    const { getAnalytics, logScreenView } = loadSdk();
    await logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenClass });
  }

  // Until this is called, the build's defaults (firebase.json: all denied) hold.
  async setConsent(consent: AnalyticsConsent): Promise<void> {
    const { getAnalytics, setConsent } = loadSdk();
    await setConsent(getAnalytics(), {
      analytics_storage: consent.analyticsStorage,
      ad_storage: consent.adStorage,
      ad_user_data: consent.adUserData,
      ad_personalization: consent.adPersonalization,
    });
  }
}

/** The process-wide analytics client, made on first use. */
export const getAnalyticsClient = madeOnFirstUse((): AnalyticsClient =>
  isConfiguredForThisPlatform()
    ? new FirebaseNativeClient()
    : analyticsOff(`this ${Platform.OS} build has no Firebase configuration`),
);
