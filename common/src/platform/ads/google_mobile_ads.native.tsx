import { useSyncExternalStore, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type * as GoogleMobileAds from 'react-native-google-mobile-ads';

import { SAMPLE_AD_APP_IDS } from './ad_sample_ids';
import {
  BANNER_SIZE,
  type AdService,
  type BannerAd,
  type BannerAdEvent,
  type BannerAdListener,
  type BannerAdOptions,
  type BannerAdSize,
} from './ads';
import { madeOnFirstUse } from '../first_use';

/*
 * The ad network's adapter for Android and iOS.
 *
 * The SDK module is required only when an ad call is made: importing it looks up its native
 * module, which fails where the binary has none (Jest, or a build without the plugin), and
 * the app's root imports this file whether or not ads are on.
 *
 * The library fetches a banner only when its `BannerAd` component is drawn, and fetching
 * a banner that nobody can see is invalid ad traffic. So `load()` only records the request,
 * and the ad request goes out when `show()` puts the banner into the overlay.
 *
 * Test devices: the library takes them only in the process-wide request configuration, not
 * per ad request. The screen names them per banner, so the service collects them from each
 * banner it makes and sends the configuration before any banner is drawn; `initialize`
 * waits one microtask so that the banners made in the same turn are already counted when
 * the configuration goes out ahead of the SDK's initialisation.
 *
 * Events: the SDK reports no 'leftApplication' for banners (the native SDKs dropped it), so
 * that event never arrives here; revenue and size-change callbacks are not ours to report.
 */

type Sdk = typeof GoogleMobileAds;

function loadSdk(): Sdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-google-mobile-ads') as Sdk;
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The banners that are drawn now, for `Overlay`; replaced, never changed, on each update. */
class ShownBanners {
  private banners: readonly SdkBanner[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly SdkBanner[] => this.banners;

  add(banner: SdkBanner): void {
    if (this.banners.includes(banner)) return;
    this.update([...this.banners, banner]);
  }

  remove(banner: SdkBanner): void {
    if (!this.banners.includes(banner)) return;
    this.update(this.banners.filter((shown) => shown !== banner));
  }

  private update(banners: readonly SdkBanner[]): void {
    this.banners = banners;
    for (const listener of this.listeners) listener();
  }
}

/** The props of the SDK's banner view that carry its events to ours. */
interface BannerCallbacks {
  onAdLoaded(): void;
  onAdFailedToLoad(error: Error): void;
  onAdClicked(): void;
  onAdImpression(): void;
  onAdOpened(): void;
  onAdClosed(): void;
}

let nextBannerKey = 0;

class SdkBanner implements BannerAd {
  readonly key = String(nextBannerKey++);
  readonly unitId: string;
  readonly size: BannerAdSize;
  readonly callbacks: BannerCallbacks;
  private loadRequested = false;
  private showRequested = false;
  /** The request configuration that holds this banner's test devices has been sent. */
  private configured = false;
  private disposed = false;
  private readonly listener: BannerAdListener;

  constructor(
    private readonly service: SdkAdService,
    options: BannerAdOptions,
  ) {
    this.unitId = options.unitId;
    this.size = options.size;
    const emit = (event: BannerAdEvent, detail?: string) => {
      if (!this.disposed) options.listener(event, detail);
    };
    this.callbacks = {
      onAdLoaded: () => emit('loaded'),
      onAdFailedToLoad: (error) => emit('failedToLoad', describeError(error)),
      onAdClicked: () => emit('clicked'),
      onAdImpression: () => emit('impression'),
      onAdOpened: () => emit('opened'),
      onAdClosed: () => emit('closed'),
    };
    this.listener = emit;
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    this.loadRequested = true;
    this.present();
  }

  async show(): Promise<void> {
    if (this.disposed || this.showRequested) return;
    this.showRequested = true;
    try {
      await this.service.sendRequestConfiguration();
    } catch (error) {
      // No SDK in this binary, or a configuration it refused: the banner cannot be served.
      this.listener('failedToLoad', describeError(error));
      return;
    }
    this.configured = true;
    this.present();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // Unmounting the SDK's view releases its native banner.
    this.service.shown.remove(this);
  }

  /** Drawn once both load and show were asked for; the order of the two does not matter. */
  private present(): void {
    if (!this.disposed && this.loadRequested && this.showRequested && this.configured) {
      this.service.shown.add(this);
    }
  }
}

class SdkAdService implements AdService {
  readonly shown = new ShownBanners();
  private readonly testDevices = new Set<string>();
  private sentDeviceCount = -1;
  private lastConfiguration: Promise<void> = Promise.resolve();
  private initialization: Promise<void> | undefined;

  readonly testAppId = Platform.OS === 'ios' ? SAMPLE_AD_APP_IDS.ios : SAMPLE_AD_APP_IDS.android;

  get testBannerId(): string {
    return loadSdk().TestIds.BANNER;
  }

  // The native SDK reads the app identifier from the manifest and Info.plist, where the
  // config plugin writes it at build time; `appId` is part of our seam for SDKs that take it
  // at run time and goes unused here.
  initialize(_appId: string): Promise<void> {
    this.initialization ??= Promise.resolve()
      .then(() => this.sendRequestConfiguration())
      .then(() => loadSdk().default().initialize())
      .then(() => undefined);
    return this.initialization;
  }

  createBanner(options: BannerAdOptions): BannerAd {
    for (const device of options.testDevices) this.testDevices.add(device);
    return new SdkBanner(this, options);
  }

  /** Sends the test devices collected so far, unless the last configuration sent has them all. */
  sendRequestConfiguration(): Promise<void> {
    if (this.testDevices.size !== this.sentDeviceCount) {
      const configuration = loadSdk()
        .default()
        .setRequestConfiguration({ testDeviceIdentifiers: [...this.testDevices] });
      this.sentDeviceCount = this.testDevices.size;
      this.lastConfiguration = configuration;
    }
    return this.lastConfiguration;
  }

  readonly Overlay: ComponentType;

  constructor() {
    const shown = this.shown;
    this.Overlay = function GoogleMobileAdsOverlay() {
      return <BannerOverlay shown={shown} />;
    };
  }
}

function BannerOverlay({ shown }: { readonly shown: ShownBanners }) {
  const banners = useSyncExternalStore(shown.subscribe, shown.getSnapshot);
  if (banners.length === 0) return null;
  // A banner reaches the store only after the SDK was required once, so this cannot fail.
  const { BannerAd: SdkBannerView, BannerAdSize: SdkSizes } = loadSdk();
  // The fixed 320 x 50 banner by its name; any other size as the SDK's "WxH" text.
  const sizeOf = ({ width, height }: BannerAdSize) =>
    width === BANNER_SIZE.width && height === BANNER_SIZE.height
      ? SdkSizes.BANNER
      : `${width}x${height}`;
  return (
    <View style={styles.overlay}>
      {banners.map((banner) => (
        <SdkBannerView
          key={banner.key}
          unitId={banner.unitId}
          size={sizeOf(banner.size)}
          {...banner.callbacks}
        />
      ))}
    </View>
  );
}

/** A service of its own, for tests; the app uses the one `getAdService` hands out. */
export function createAdService(): AdService {
  return new SdkAdService();
}

/** The process-wide ad service, made on first use. */
export const getAdService = madeOnFirstUse(createAdService);

const styles = StyleSheet.create({
  // Anchored to the bottom edge over the screen's empty strip; touches outside the banner
  // itself fall through to what lies beneath.
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
});
