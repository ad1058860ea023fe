import type { ComponentType } from 'react';

/** The banner events that the ad network reports, named as they appear in the console. */
export type BannerAdEvent =
  'loaded' | 'failedToLoad' | 'clicked' | 'impression' | 'opened' | 'leftApplication' | 'closed';

/** Called for every event of one banner; `detail` carries a reason where the SDK gives one. */
export type BannerAdListener = (event: BannerAdEvent, detail?: string) => void;

export interface BannerAdSize {
  readonly width: number;
  readonly height: number;
}

/** The 320 x 50 fixed banner. */
export const BANNER_SIZE: BannerAdSize = { width: 320, height: 50 };

export interface BannerAdOptions {
  readonly unitId: string;
  readonly size: BannerAdSize;
  /** Targeting: the devices that the ad network is to treat as test devices. */
  readonly testDevices: readonly string[];
  readonly listener: BannerAdListener;
}

/** One banner: made, then loaded, shown at the bottom edge and disposed. No result is awaited. */
export interface BannerAd {
  /**
   * Asks for an ad. The outcome arrives as the 'loaded' or 'failedToLoad' event. An SDK that
   * fetches only what is drawn sends the request when the banner is also shown.
   */
  load(): Promise<void>;
  /** Puts the banner into the service's `Overlay`, whether or not it has loaded yet. */
  show(): Promise<void>;
  /** Takes the banner off the screen and releases it; it reports no more events. */
  dispose(): Promise<void>;
}

/** Our seam over the ad network's SDK; one adapter per platform. */
export interface AdService {
  initialize(appId: string): Promise<void>;
  /** The ad network's published test identifiers for the running platform. */
  readonly testAppId: string;
  readonly testBannerId: string;
  createBanner(options: BannerAdOptions): BannerAd;
  /**
   * Draws the banners that are shown, anchored to the bottom edge of the screen.
   * The home screen renders it once, last, so it lies over everything else.
   */
  readonly Overlay: ComponentType;
}
