import { useEffect, useEffectEvent, useRef, useState, type ComponentType } from 'react';

import {
  BANNER_SIZE,
  type AdService,
  type BannerAd,
  type BannerAdEvent,
} from '../platform/ads/ads';
import type { LottoAppConfig } from '../lotto_repo';
import { useLottoServices } from '../platform/lotto_services';

/** The one device the ad network is to treat as a test device. */
export const TEST_DEVICE_ID = '5B3D9A1C7E2F40D8A6C1B9E3F7024D6A';

export interface BannerAdControl {
  /** Draws the shown banner over the strip; null when ads are off. */
  readonly Overlay: ComponentType | null;
  /** Makes, keeps, loads and shows the screen's banner; nothing when ads are off. */
  showBanner(): void;
}

/** Ad calls are never awaited; a rejection is the ad network's business, not the user's. */
function ignoreOutcome(promise: Promise<void>): void {
  promise.catch(() => undefined);
}

function describeBannerEvent(event: BannerAdEvent, detail?: string): string {
  return detail === undefined ? event : `${event}: ${detail}`;
}

/**
 * The banner's life on the home screen: the ad service set up with a first banner when the
 * screen is, the banner that the screen shows, and both banners released when it goes.
 *
 * `useTestAds` puts the ad network's test identifiers in place of the configured ones.
 * `canRequestAds` is the consent SDK's answer: the set-up waits until it is true, and a banner
 * asked for before then is shown right after it, so the ad service sees the same calls in the
 * same order either way.
 */
export function useBannerAd(
  appConfig: LottoAppConfig,
  useTestAds: boolean,
  canRequestAds: boolean,
): BannerAdControl {
  const services = useLottoServices();
  // The switch is read once, when the screen is set up; it is a build-time constant, and
  // with ads off the ad service is never so much as looked up.
  const [adService] = useState<AdService | undefined>(() =>
    appConfig.isEnabledAds() ? services.getAdService() : undefined,
  );
  const bannerAd = useRef<BannerAd | null>(null);
  // The banner loaded during set-up is never shown, but the screen still releases it when it
  // goes, so that nothing of it outlives the screen.
  const setUpBannerAd = useRef<BannerAd | null>(null);
  const isSetUp = useRef(false);
  const showRequested = useRef(false);

  function createBannerAd(ads: AdService): BannerAd {
    // Read first in both modes, so the configuration is exercised even when test ads run.
    let unitId = appConfig.getBannerId();
    if (useTestAds) unitId = ads.testBannerId;
    return ads.createBanner({
      unitId,
      size: BANNER_SIZE,
      testDevices: [TEST_DEVICE_ID],
      listener: (event, detail) =>
        console.log('BannerAd event ' + describeBannerEvent(event, detail)),
    });
  }

  function loadWidget(ads: AdService): void {
    ignoreOutcome(ads.initialize(useTestAds ? ads.testAppId : appConfig.getAdsAppId()));
    const banner = createBannerAd(ads);
    setUpBannerAd.current = banner;
    ignoreOutcome(banner.load());
  }

  function showBanner(): void {
    showRequested.current = true;
    if (adService === undefined || !isSetUp.current) return;
    bannerAd.current ??= createBannerAd(adService);
    ignoreOutcome(bannerAd.current.load());
    // Shown at once: the ad network fills the space when its ad arrives.
    ignoreOutcome(bannerAd.current.show());
  }

  function disposeBanners(): void {
    // The kept banner stays in bannerAd: nothing reads it once the screen is gone.
    if (bannerAd.current !== null) ignoreOutcome(bannerAd.current.dispose());
    if (setUpBannerAd.current !== null) ignoreOutcome(setUpBannerAd.current.dispose());
  }

  const setUp = useEffectEvent(() => {
    if (adService === undefined || isSetUp.current) return;
    loadWidget(adService);
    isSetUp.current = true;
    if (showRequested.current) showBanner();
  });
  const tearDown = useEffectEvent(() => disposeBanners());

  useEffect(() => {
    if (canRequestAds) setUp();
  }, [canRequestAds]);

  useEffect(() => () => tearDown(), []);

  return { Overlay: adService?.Overlay ?? null, showBanner };
}
