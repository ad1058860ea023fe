import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { AdService, BannerAd, BannerAdOptions } from './ads';
import { getAdService } from './google_mobile_ads';
import { LottoHomeWidget, TEST_DEVICE_ID } from './lotto_home_widget';
import { LottoListModel } from './lotto_models';
import type { LottoAppConfig } from './lotto_repo';
import { lottoTheme, paperSettings } from './lotto_root_widget';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The platform's ad service must not be reached unless a test says so.
jest.mock('./google_mobile_ads', () => ({ getAdService: jest.fn() }));

const APP_ID = 'ca-app-pub-1234567890123456~1234567890';
const BANNER_ID = 'ca-app-pub-1234567890123456/0987654321';

/** One log for the configuration and the ad service, so the order of calls shows. */
function recordingWorld(adsOn: boolean, reject = false) {
  const log: string[] = [];
  const appConfig: LottoAppConfig = {
    getAppName: () => 'Orvane Lottery',
    getStateId: () => 'ov',
    isEnabledAds: () => adsOn,
    getAdsAppId: () => (log.push('config getAdsAppId'), APP_ID),
    getBannerId: () => (log.push('config getBannerId'), BANNER_ID),
  };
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
      return <Text>Banner overlay</Text>;
    },
  };
  const repo = { getHome: () => Promise.resolve(new LottoListModel([])) };
  return { log, appConfig, adService, banners, repo };
}

type World = ReturnType<typeof recordingWorld>;

interface JsonNode {
  readonly type: string;
  readonly props: object;
  readonly children: readonly (JsonNode | string)[] | null;
}

/** The rendered tree as plain data, with the fake overlay's own node taken out. */
function withoutOverlay(tree: unknown): unknown {
  const strip = (node: JsonNode | string): JsonNode | string | null => {
    if (typeof node === 'string') return node;
    if (node.children?.length === 1 && node.children[0] === 'Banner overlay') return null;
    const children = node.children?.map(strip).filter((child) => child !== null) ?? null;
    return { ...node, children };
  };
  return strip(JSON.parse(JSON.stringify(tree)) as JsonNode);
}

function renderHome(world: World, options: { useTestAds?: boolean; withAdService?: boolean } = {}) {
  const bannerAdRef = createRef<BannerAd | null>();
  const view = render(
    <PaperProvider theme={lottoTheme} settings={paperSettings}>
      <LottoHomeWidget
        title="Orvane Lottery"
        appConfig={world.appConfig}
        repo={world.repo}
        adService={options.withAdService === false ? undefined : world.adService}
        useTestAds={options.useTestAds}
        bannerAdRef={bannerAdRef}
      />
    </PaperProvider>,
  );
  return { ...view, bannerAdRef };
}

async function passFirstFrame() {
  await act(async () => jest.advanceTimersByTime(20));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(getAdService).mockReset();
});
afterEach(() => jest.useRealTimers());

describe('banner advertising on the home screen', () => {
  test('ads on: one set-up banner, then a kept banner shown right after its load request', async () => {
    const world = recordingWorld(true);
    const { unmount, bannerAdRef } = renderHome(world);
    expect(world.log).toEqual([
      'config getAdsAppId',
      `ads initialize ${APP_ID}`,
      'config getBannerId',
      `ads createBanner 1 ${BANNER_ID}`,
      'banner 1 load',
    ]);

    await passFirstFrame();
    expect(world.log.slice(5)).toEqual([
      'config getBannerId',
      `ads createBanner 2 ${BANNER_ID}`,
      'banner 2 load',
      'banner 2 show',
    ]);
    expect(bannerAdRef.current).toBe(world.banners[1]?.banner);

    unmount();
    expect(world.log.slice(9).sort()).toEqual(['banner 1 dispose', 'banner 2 dispose']);
    // The screen lets go of nothing it kept: the disposed banner is still the one held.
    expect(bannerAdRef.current).toBe(world.banners[1]?.banner);
    expect(world.log.filter((line) => line.startsWith('ads initialize'))).toHaveLength(1);
  });

  test('every banner is made at 320 x 50 with the one test device', async () => {
    const world = recordingWorld(true);
    renderHome(world);
    await passFirstFrame();
    expect(world.banners).toHaveLength(2);
    for (const { options } of world.banners) {
      expect(options.size).toEqual({ width: 320, height: 50 });
      expect(options.testDevices).toEqual([TEST_DEVICE_ID]);
    }
    expect(TEST_DEVICE_ID).toMatch(/^[0-9A-F]{32}$/);
  });

  test('test mode: the test identifiers everywhere, the configured banner id still read first', async () => {
    const world = recordingWorld(true);
    renderHome(world, { useTestAds: true });
    await passFirstFrame();
    expect(world.log).toEqual([
      'ads testAppId',
      'ads initialize test-app-id',
      'config getBannerId',
      'ads testBannerId',
      'ads createBanner 1 test-banner-id',
      'banner 1 load',
      'config getBannerId',
      'ads testBannerId',
      'ads createBanner 2 test-banner-id',
      'banner 2 load',
      'banner 2 show',
    ]);
  });

  test('ads off: nothing touches the ad service, and the layout is the one with ads on', async () => {
    const off = recordingWorld(false);
    const { toJSON: offTree, unmount, bannerAdRef } = renderHome(off, { withAdService: false });
    await passFirstFrame();
    const offLayout = offTree();
    unmount();
    expect(off.log).toEqual([]);
    expect(getAdService).not.toHaveBeenCalled();
    expect(bannerAdRef.current).toBeNull();

    // The same screen with ads on differs only by the overlay that draws the banner.
    const on = recordingWorld(true);
    const { toJSON: onTree } = renderHome(on);
    await passFirstFrame();
    expect(screen.getByText('Banner overlay')).toBeOnTheScreen();
    expect(withoutOverlay(onTree())).toEqual(withoutOverlay(offLayout));
  });

  test("ads on without a service handed in: the platform's service is looked up once", async () => {
    const world = recordingWorld(true);
    jest.mocked(getAdService).mockReturnValue(world.adService);
    const { rerender } = renderHome(world, { withAdService: false });
    await passFirstFrame();
    rerender(
      <PaperProvider theme={lottoTheme} settings={paperSettings}>
        <LottoHomeWidget title="Orvane Lottery" appConfig={world.appConfig} repo={world.repo} />
      </PaperProvider>,
    );
    expect(getAdService).toHaveBeenCalledTimes(1);
    expect(world.log).toContain('banner 2 show');
  });

  test('each banner event writes one "BannerAd event " line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const world = recordingWorld(true);
      renderHome(world);
      await passFirstFrame();
      const [setUp, kept] = world.banners;
      setUp?.options.listener('failedToLoad', 'No fill');
      kept?.options.listener('loaded');
      kept?.options.listener('impression');
      expect(log.mock.calls).toEqual([
        ['BannerAd event failedToLoad: No fill'],
        ['BannerAd event loaded'],
        ['BannerAd event impression'],
      ]);
    } finally {
      log.mockRestore();
    }
  });

  test('ad calls that fail leave no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const world = recordingWorld(true, true);
      const { unmount } = renderHome(world);
      await passFirstFrame();
      unmount();
      jest.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(world.log.filter((line) => line.endsWith('dispose'))).toHaveLength(2);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
