/**
 * For the tests: fakes of the configuration and of the services that the screens get through
 * their context, each recording what was asked of it.
 */
import { Text } from 'react-native';

import type { AdService, BannerAd, BannerAdOptions } from '../platform/ads/ads';
import type { AnalyticsClient, AnalyticsConsent } from '../platform/analytics/analytics';
import type { LottoListModel } from '../lotto_models';
import type { LottoAppConfig } from '../lotto_repo';
import type { LottoHomeRepo } from '../platform/lotto_services';

/** A configuration with ads off; a test overrides what it looks at. */
export function fakeConfig(overrides: Partial<LottoAppConfig> = {}): LottoAppConfig {
  return {
    getAppName: () => 'Orvane Lottery',
    getStateId: () => 'ov',
    isEnabledAds: () => false,
    getAdsAppId: () => 'ca-app-pub-0000000000000000~0000000000',
    getBannerId: () => 'ca-app-pub-0000000000000000/0000000000',
    ...overrides,
  };
}

/** One getHome call that waits for the test to settle it. */
export interface PendingHome {
  readonly stateId: string;
  /** The caller's signal, if it gave one. */
  readonly signal: AbortSignal | undefined;
  resolve(answer: LottoListModel): void;
  reject(error: Error): void;
}

/**
 * A repository whose every answer waits, in `calls`, until the test gives it. Like the real
 * one, it fails a call at once when the caller's signal aborts it.
 */
export function pendingRepo(): LottoHomeRepo & { readonly calls: PendingHome[] } {
  const calls: PendingHome[] = [];
  return {
    calls,
    getHome: (stateId, options) =>
      new Promise<LottoListModel>((resolve, reject) => {
        const signal = options?.signal;
        signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })),
        );
        calls.push({ stateId, signal, resolve, reject });
      }),
  };
}

/** An analytics client that keeps every screen view as [name, screen class], and each consent. */
export function recordingAnalytics() {
  const views: [string, string][] = [];
  const consents: AnalyticsConsent[] = [];
  const client: AnalyticsClient = {
    logScreenView: async (name, screenClass) => {
      views.push([name, screenClass]);
    },
    setConsent: async (consent) => {
      consents.push(consent);
    },
  };
  return { client, views, consents };
}

/** The text that the fake ad service's overlay shows. */
export const FAKE_OVERLAY_TEXT = 'Banner overlay';

/**
 * An ad service that writes each call into `log`, banners numbered from 1 in the order they are
 * made, so that a test reads the order of calls and which banner is which. With `reject`, every
 * call that answers with a promise fails, as an SDK that is not there would.
 */
export function recordingAdService(log: string[], { reject = false } = {}) {
  const banners: { readonly banner: BannerAd; readonly options: BannerAdOptions }[] = [];
  const outcome = () => (reject ? Promise.reject(new Error('no ad SDK')) : Promise.resolve());
  const adService: AdService = {
    get testAppId() {
      log.push('ads testAppId');
      return 'test-app-id';
    },
    get testBannerId() {
      log.push('ads testBannerId');
      return 'test-banner-id';
    },
    initialize(appId) {
      log.push(`ads initialize ${appId}`);
      return outcome();
    },
    createBanner(options) {
      const n = banners.length + 1;
      log.push(`ads createBanner ${n} ${options.unitId}`);
      const banner: BannerAd = {
        load: () => (log.push(`banner ${n} load`), outcome()),
        show: () => (log.push(`banner ${n} show`), outcome()),
        dispose: () => (log.push(`banner ${n} dispose`), outcome()),
      };
      banners.push({ banner, options });
      return banner;
    },
    Overlay: function FakeOverlay() {
      return <Text>{FAKE_OVERLAY_TEXT}</Text>;
    },
  };
  return { adService, banners };
}
