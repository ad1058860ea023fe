import { LottoRootWidget, type LottoAppConfig } from '@orvane/common';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { admobAppIds, admobBannerIds, appName, isEnabledAds, stateId } from './constants';

/** Answers the shared package's questions from this app's build-time constants. */
class AppConfig implements LottoAppConfig {
  getAppName(): string {
    return appName;
  }

  getStateId(): string {
    return stateId;
  }

  isEnabledAds(): boolean {
    return isEnabledAds;
  }

  // The ad network issues one set of identifiers per platform; the web build has no ads SDK
  // and never reaches these, so it simply takes the Android pair.
  getAdsAppId(): string {
    return Platform.OS === 'ios' ? admobAppIds.ios : admobAppIds.android;
  }

  getBannerId(): string {
    return Platform.OS === 'ios' ? admobBannerIds.ios : admobBannerIds.android;
  }
}

export const appConfig: LottoAppConfig = new AppConfig();

export function main(): void {
  registerRootComponent(() => <LottoRootWidget appConfig={appConfig} />);
}
