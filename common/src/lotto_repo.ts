/** The per-state values of one app, answered from the app package's build-time constants. */
export interface LottoAppConfig {
  getAppName(): string;
  getStateId(): string;
  isEnabledAds(): boolean;
  getAdsAppId(): string;
  getBannerId(): string;
}
