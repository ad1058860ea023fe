import { SAMPLE_AD_APP_IDS, SAMPLE_BANNER_IDS } from './ad_sample_ids';
import type { AdService, BannerAd, BannerAdOptions } from './ads';
import { madeOnFirstUse } from '../first_use';

/*
 * The ad adapter for the web build. The ad network's SDK runs only inside the Android and
 * iOS apps, so nothing of it is imported here: every banner fails to load, as a real SDK
 * would report it, and the screen's strip stays empty.
 */

export const WEB_UNAVAILABLE_REASON = 'ads are not available on the web';

class WebBanner implements BannerAd {
  constructor(private readonly options: BannerAdOptions) {}

  // Events arrive after the call returns, as they do from an SDK.
  load(): Promise<void> {
    setTimeout(() => this.options.listener('failedToLoad', WEB_UNAVAILABLE_REASON), 0);
    return Promise.resolve();
  }

  show(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    return Promise.resolve();
  }
}

function NoBannerOverlay() {
  return null;
}

class WebAdService implements AdService {
  // No platform of its own: the Android pair stands in, and no request is made with it.
  readonly testAppId = SAMPLE_AD_APP_IDS.android;
  readonly testBannerId = SAMPLE_BANNER_IDS.android;
  readonly Overlay = NoBannerOverlay;

  initialize(_appId: string): Promise<void> {
    return Promise.resolve();
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new WebBanner(options);
  }
}

/** The process-wide ad service, made on first use. */
export const getAdService = madeOnFirstUse((): AdService => new WebAdService());
