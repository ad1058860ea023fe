import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type * as ReactNative from 'react-native';

import { SAMPLE_AD_APP_IDS } from './ad_sample_ids';
import { BANNER_SIZE, type AdService, type BannerAdEvent, type BannerAdListener } from './ads';
import type * as WebAds from './google_mobile_ads';
import * as native from './google_mobile_ads.native';

// The SDK's edge: a recording stand-in for the native module and its banner view.
interface RecordedBannerProps {
  unitId: string;
  size: string;
  requestOptions?: unknown;
  onAdLoaded?: () => void;
  onAdFailedToLoad?: (error: Error) => void;
  onAdClicked?: () => void;
  onAdImpression?: () => void;
  onAdOpened?: () => void;
  onAdClosed?: () => void;
  onPaid?: () => void;
}

interface SdkRecord {
  calls: [string, unknown?][];
  banners: Map<string, RecordedBannerProps>;
  mobileAds: {
    setRequestConfiguration: jest.Mock;
    initialize: jest.Mock;
  };
}

const sdkLoads = { count: 0 };

jest.mock('react-native-google-mobile-ads', () => {
  sdkLoads.count += 1;
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  const record: SdkRecord = {
    calls: [],
    banners: new Map(),
    mobileAds: {
      setRequestConfiguration: jest.fn(async (config: unknown) => {
        record.calls.push(['setRequestConfiguration', config]);
      }),
      initialize: jest.fn(async () => {
        record.calls.push(['initialize']);
        return [];
      }),
    },
  };
  function BannerAd(props: RecordedBannerProps) {
    record.banners.set(props.unitId, props);
    return <Text>{`ad ${props.unitId}`}</Text>;
  }
  return {
    __esModule: true,
    __record: record,
    default: () => record.mobileAds,
    TestIds: { BANNER: 'sdk-test-banner' },
    BannerAdSize: { BANNER: 'BANNER', ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    BannerAd,
  };
});

/** The stand-in's record; reading it loads the stand-in, so nothing reads it at import. */
function sdkRecord(): SdkRecord {
  return jest.requireMock<{ __record: SdkRecord }>('react-native-google-mobile-ads').__record;
}

const TEST_DEVICE = '0123456789ABCDEF0123456789ABCDEF';

function recordingListener() {
  const events: [BannerAdEvent, string | undefined][] = [];
  const listener: BannerAdListener = (event, detail) => events.push([event, detail]);
  return { events, listener };
}

function makeBanner(ads: AdService, unitId: string, listener: BannerAdListener = () => {}) {
  return ads.createBanner({ unitId, size: BANNER_SIZE, testDevices: [TEST_DEVICE], listener });
}

/** Lets the adapter's pending promises settle and React apply the store's updates. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function shownAds(): string[] {
  return screen.queryAllByText(/^ad /).map((node) => String(node.props.children));
}

let sdk: SdkRecord;

function resetSdk(): void {
  sdk = sdkRecord();
  sdk.calls.length = 0;
  sdk.banners.clear();
  sdk.mobileAds.setRequestConfiguration.mockClear();
  sdk.mobileAds.initialize.mockClear();
}

// Declared first so that it runs before any test has touched the stand-in.
test('neither importing the native adapter nor getting its service loads the SDK', () => {
  native.getAdService();
  native.createAdService();
  expect(sdkLoads.count).toBe(0);
});

describe('native ad service', () => {
  beforeEach(resetSdk);

  test('hands out one service per process', () => {
    expect(native.getAdService()).toBe(native.getAdService());
  });

  test('sends the banners’ test devices before initialising the SDK', async () => {
    const ads = native.createAdService();
    // The screen's order: initialise, then make and load a banner in the same turn.
    const initialized = ads.initialize('ca-app-pub-0000000000000000~0000000000');
    void makeBanner(ads, 'unit-a').load();
    await initialized;

    expect(sdk.calls).toEqual([
      ['setRequestConfiguration', { testDeviceIdentifiers: [TEST_DEVICE] }],
      ['initialize'],
    ]);
  });

  test('initialises the SDK once however often it is asked', async () => {
    const ads = native.createAdService();
    await Promise.all([ads.initialize('a'), ads.initialize('a')]);
    expect(sdk.mobileAds.initialize).toHaveBeenCalledTimes(1);
  });

  test('gives the test identifiers of the running platform', () => {
    const ads = native.createAdService();
    // The preset's platform: the suite runs as Android and as iOS.
    expect(ads.testAppId).toBe(SAMPLE_AD_APP_IDS[Platform.OS as 'android' | 'ios']);
    expect(ads.testBannerId).toBe('sdk-test-banner');
  });

  test('draws only the banner that is loaded and shown, as a fixed 320 x 50 banner', async () => {
    const ads = native.createAdService();
    render(<ads.Overlay />);
    void ads.initialize('app');
    const a = makeBanner(ads, 'unit-a');
    void a.load();
    const b = makeBanner(ads, 'unit-b');
    void b.load();
    void b.show();
    await settle();

    expect(shownAds()).toEqual(['ad unit-b']);
    expect(sdk.banners.get('unit-b')).toMatchObject({ unitId: 'unit-b', size: 'BANNER' });
    expect(sdk.banners.has('unit-a')).toBe(false);

    await act(() => b.dispose());
    expect(shownAds()).toEqual([]);
    // The one never shown made no ad request; disposing it just forgets it.
    await act(() => a.dispose());
    expect(sdk.banners.has('unit-a')).toBe(false);
  });

  test('a size other than the fixed banner goes to the SDK as width x height', async () => {
    const ads = native.createAdService();
    render(<ads.Overlay />);
    const banner = ads.createBanner({
      unitId: 'unit-r',
      size: { width: 300, height: 250 },
      testDevices: [],
      listener: () => {},
    });
    void banner.load();
    void banner.show();
    await settle();
    expect(sdk.banners.get('unit-r')?.size).toBe('300x250');
  });

  test('a banner shown before it is loaded waits for its load request', async () => {
    const ads = native.createAdService();
    render(<ads.Overlay />);
    const banner = makeBanner(ads, 'unit-c');
    void banner.show();
    await settle();
    expect(shownAds()).toEqual([]);

    await act(() => banner.load());
    expect(shownAds()).toEqual(['ad unit-c']);
  });

  test('a banner disposed before its show completes is never drawn', async () => {
    const ads = native.createAdService();
    render(<ads.Overlay />);
    const banner = makeBanner(ads, 'unit-d');
    void banner.load();
    void banner.show();
    void banner.dispose();
    await settle();
    expect(shownAds()).toEqual([]);
  });

  test('a test device that arrives after initialisation is sent before its banner draws', async () => {
    const ads = native.createAdService();
    render(<ads.Overlay />);
    await ads.initialize('app');
    const late = ads.createBanner({
      unitId: 'unit-e',
      size: BANNER_SIZE,
      testDevices: ['FEDCBA9876543210FEDCBA9876543210'],
      listener: () => {},
    });
    void late.load();
    void late.show();
    await settle();

    expect(sdk.calls).toEqual([
      ['setRequestConfiguration', { testDeviceIdentifiers: [] }],
      ['initialize'],
      ['setRequestConfiguration', { testDeviceIdentifiers: ['FEDCBA9876543210FEDCBA9876543210'] }],
    ]);
    expect(shownAds()).toEqual(['ad unit-e']);
  });

  test('a configuration the SDK refuses ends as failedToLoad, with nothing drawn', async () => {
    const ads = native.createAdService();
    render(<ads.Overlay />);
    sdk.mobileAds.setRequestConfiguration.mockRejectedValueOnce(new Error('module not linked'));
    const { events, listener } = recordingListener();
    const banner = makeBanner(ads, 'unit-f', listener);
    void banner.load();
    await act(() => banner.show());

    expect(events).toEqual([['failedToLoad', 'module not linked']]);
    expect(shownAds()).toEqual([]);
  });

  test('the SDK’s banner callbacks reach the listener as our events', async () => {
    const ads = native.createAdService();
    render(<ads.Overlay />);
    const { events, listener } = recordingListener();
    const banner = makeBanner(ads, 'unit-g', listener);
    void banner.load();
    void banner.show();
    await settle();
    const props = sdk.banners.get('unit-g');
    if (props === undefined) throw new Error('banner not drawn');

    props.onAdLoaded?.();
    props.onAdImpression?.();
    props.onAdClicked?.();
    props.onAdOpened?.();
    props.onAdClosed?.();
    props.onAdFailedToLoad?.(new Error('no fill'));
    expect(props.onPaid).toBeUndefined();

    expect(events).toEqual([
      ['loaded', undefined],
      ['impression', undefined],
      ['clicked', undefined],
      ['opened', undefined],
      ['closed', undefined],
      ['failedToLoad', 'no fill'],
    ]);

    await act(() => banner.dispose());
    props.onAdClicked?.();
    expect(events).toHaveLength(6);
  });
});

describe('web ad service', () => {
  beforeEach(resetSdk);
  // Under the iOS preset the unsuffixed name resolves to the native file; name the web one.
  const web = jest.requireActual<typeof WebAds>('./google_mobile_ads.tsx');

  test('every load ends in one failedToLoad, after the call returns', async () => {
    const ads = web.getAdService();
    await ads.initialize('app');
    const { events, listener } = recordingListener();
    const banner = makeBanner(ads, 'unit-w', listener);
    await banner.load();
    expect(events).toEqual([]);

    await new Promise((resolve) => setTimeout(resolve, 0));
    await banner.show();
    await banner.dispose();
    expect(events).toEqual([['failedToLoad', 'ads are not available on the web']]);
    expect(sdk.calls).toEqual([]);
  });

  test('draws nothing, so the strip stays empty', async () => {
    const ads = web.getAdService();
    const banner = makeBanner(ads, 'unit-w');
    await banner.load();
    await banner.show();
    render(<ads.Overlay />);
    expect(screen.toJSON()).toBeNull();
  });
});
