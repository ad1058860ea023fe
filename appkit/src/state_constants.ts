interface PlatformIds {
  readonly android: string;
  readonly ios: string;
}

/** A state's build-time constants, as its app package's `src/constants.ts` exports them. */
export interface StateConstants {
  readonly appName: string;
  readonly stateId: string;
  readonly isEnabledAds: boolean;
  readonly admobAppIds: PlatformIds;
  readonly admobBannerIds: PlatformIds;
  /** The app's name with Expo's services. */
  readonly slug: string;
  /** The Android application id and the iOS bundle identifier. */
  readonly bundleIds: PlatformIds;
}

/** Where an app package keeps its constants, relative to its folder. */
export const CONSTANTS_FILE = 'src/constants.ts';
