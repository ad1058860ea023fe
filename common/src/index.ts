// What the app packages use of the shared package.
export type { AdService } from './platform/ads/ads';
export type { AnalyticsClient } from './platform/analytics/analytics';
export { LottoHomeWidget, type LottoHomeWidgetProps } from './lotto_home_widget';
export type { LottoAppConfig } from './lotto_repo';
export { LottoRootWidget, type LottoRootWidgetProps } from './lotto_root_widget';
