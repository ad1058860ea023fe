/*
 * What the iOS build declares to Apple and to the ad network about the SDKs inside it.
 */

import type { ExpoConfig } from 'expo/config';

/**
 * The ad network's published SKAdNetwork identifiers: its own first, then the buyers it works
 * with. Ad attribution on iOS works only for the networks listed here, so a missing one costs
 * revenue, not correctness. Refresh the list from the ad network's iOS documentation
 * ("SKAdNetwork identifiers") before a release.
 */
export const SK_AD_NETWORK_ITEMS: readonly string[] = [
  'cstr6suwn9.skadnetwork',
  '4fzdc2evr5.skadnetwork',
  '2fnua5tdw4.skadnetwork',
  'ydx93a7ass.skadnetwork',
  'p78axxw29g.skadnetwork',
  'v72qych5uu.skadnetwork',
  'ludvb6z3bs.skadnetwork',
  'cp8zw746q7.skadnetwork',
  '3sh42y64q3.skadnetwork',
  'c6k4g5qg8m.skadnetwork',
  's39g8k73mm.skadnetwork',
  'wg4vff78zm.skadnetwork',
  '3qy4746246.skadnetwork',
  'f38h382jlk.skadnetwork',
  'hs6bdukanm.skadnetwork',
  'mlmmfzh3r3.skadnetwork',
  'v4nxqhlyqp.skadnetwork',
  'wzmmz9fp6w.skadnetwork',
  'su67r6k2v3.skadnetwork',
  'yclnxrl5pm.skadnetwork',
  't38b2kh725.skadnetwork',
  '7ug5zh24hu.skadnetwork',
  'gta9lk7p23.skadnetwork',
  'vutu7akeur.skadnetwork',
  'y5ghdn5j9k.skadnetwork',
  'v9wttpbfk9.skadnetwork',
  'n38lu8286q.skadnetwork',
  '47vhws6wlr.skadnetwork',
  'kbd757ywx3.skadnetwork',
  '9t245vhmpl.skadnetwork',
  'a2p9lx4jpn.skadnetwork',
  '22mmun2rn5.skadnetwork',
  '44jx6755aq.skadnetwork',
  'k674qkevps.skadnetwork',
  '4468km3ulz.skadnetwork',
  '2u9pt9hc89.skadnetwork',
  '8s468mfl3y.skadnetwork',
  'klf5c3l5u5.skadnetwork',
  'ppxm28t8ap.skadnetwork',
  'kbmxgpxpgc.skadnetwork',
  'uw77j35x4d.skadnetwork',
  'pwa73g5rt2.skadnetwork',
  '578prtvx9j.skadnetwork',
  '4dzt52r2t5.skadnetwork',
  'tl55sbb4fm.skadnetwork',
  'e5fvkxwrpn.skadnetwork',
  '8c4e2ghe7u.skadnetwork',
  '3rd42ekr43.skadnetwork',
];

type PrivacyManifest = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;
type CollectedDataType = NonNullable<PrivacyManifest['NSPrivacyCollectedDataTypes']>[number];

const ADVERTISING = 'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising';
const ANALYTICS = 'NSPrivacyCollectedDataTypePurposeAnalytics';

function collected(type: string, linked: boolean, purposes: readonly string[]): CollectedDataType {
  return {
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
    NSPrivacyCollectedDataTypeLinked: linked,
    // The app never asks for App Tracking Transparency, so iOS gives the SDKs no advertising
    // identifier and nothing they collect is used to track across other companies' apps.
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: [...purposes],
  };
}

/**
 * The app's privacy manifest. The app itself collects nothing; what is declared is what the ad
 * SDK (for ads and their measurement) and the analytics SDK (screen views) collect, as their
 * makers disclose it. The required-reason APIs are those that React Native, the Expo modules and
 * the SDKs in this build call; each pod's own manifest says the same, and App Store review reads
 * the app's.
 */
export const PRIVACY_MANIFEST: PrivacyManifest = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    // The ad SDK estimates the area from the IP address; analytics reports it per region.
    collected('CoarseLocation', false, [ADVERTISING, ANALYTICS]),
    // The app-scoped identifiers (the vendor identifier, analytics' app instance identifier).
    collected('DeviceID', true, [ADVERTISING, ANALYTICS]),
    // App launches, screen views, ad taps and views.
    collected('ProductInteraction', true, [ADVERTISING, ANALYTICS]),
    // Which ads were shown.
    collected('AdvertisingData', true, [ADVERTISING, ANALYTICS]),
    // Crash logs and launch times the ad SDK sends to improve itself.
    collected('CrashData', false, [ANALYTICS]),
    collected('PerformanceData', true, [ADVERTISING, ANALYTICS]),
  ],
  NSPrivacyAccessedAPITypes: [
    {
      // Settings kept by React Native, the Expo modules and both SDKs.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      // React Native and Expo's file system module read file dates of the app's own files.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      // React Native's timing of events.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      // Expo's file system module checks the free space before it writes.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};
