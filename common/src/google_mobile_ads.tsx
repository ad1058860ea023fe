import type { AdService, BannerAd, BannerAdOptions } from './ads';

/*
 * The ad adapter for the web build. The ad network's SDK runs only inside the Android and
 * iOS apps, so nothing of it is imported here: every banner fails to load, as a real SDK
 * would report it, and the screen's strip stays empty.
 */

export const WEB_UNAVAILABLE_REASON = 'ads are not available on the web';

const TEST_BANNER_ID = 'ca-app-pub-3940256099942544/6300978111';
const TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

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
  readonly testAppId = TEST_APP_ID;
  readonly testBannerId = TEST_BANNER_ID;
  readonly Overlay = NoBannerOverlay;

  initialize(_appId: string): Promise<void> {
    return Promise.resolve();
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new WebBanner(options);
  }
}

let instance: WebAdService | undefined;

/** The process-wide ad service, made on first use. */
export function getAdService(): AdService {
  instance ??= new WebAdService();
  return instance;
}
