import { act, screen } from '@testing-library/react-native';

import { LottoHomeWidget } from './lotto_home_widget';
import { LottoListModel } from './lotto_models';
import type { LottoAppConfig } from './lotto_repo';
import { FAKE_OVERLAY_TEXT, fakeConfig, recordingAdService } from './testing/fakes';
import { passFirstFrame, render } from './testing/render';
import { TEST_DEVICE_ID } from './home/use_banner_ad';

const APP_ID = 'ca-app-pub-1234567890123456~1234567890';
const BANNER_ID = 'ca-app-pub-1234567890123456/0987654321';

/** One log for the configuration and the ad service, so the order of calls shows. */
function recordingWorld(adsOn: boolean, reject = false) {
  const log: string[] = [];
  const appConfig: LottoAppConfig = fakeConfig({
    isEnabledAds: () => adsOn,
    getAdsAppId: () => (log.push('config getAdsAppId'), APP_ID),
    getBannerId: () => (log.push('config getBannerId'), BANNER_ID),
  });
  const { adService, banners } = recordingAdService(log, { reject });
  const getAdService = jest.fn(() => adService);
  const repo = { getHome: () => Promise.resolve(new LottoListModel([])) };
  return { log, appConfig, getAdService, banners, repo };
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
    if (node.children?.length === 1 && node.children[0] === FAKE_OVERLAY_TEXT) return null;
    const children = node.children?.map(strip).filter((child) => child !== null) ?? null;
    return { ...node, children };
  };
  return strip(JSON.parse(JSON.stringify(tree)) as JsonNode);
}

function homeScreen(world: World, useTestAds?: boolean) {
  return (
    <LottoHomeWidget title="Orvane Lottery" appConfig={world.appConfig} useTestAds={useTestAds} />
  );
}

function renderHome(world: World, useTestAds?: boolean) {
  return render(homeScreen(world, useTestAds), {
    services: { repo: world.repo, getAdService: world.getAdService },
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('banner advertising on the home screen', () => {
  // The kept banner is the one that is shown: banner 2, made after the first frame.
  test.each([
    [
      'ads on: one set-up banner, then a kept banner shown right after its load request',
      false,
      [
        'config getAdsAppId',
        `ads initialize ${APP_ID}`,
        'config getBannerId',
        `ads createBanner 1 ${BANNER_ID}`,
        'banner 1 load',
      ],
      ['config getBannerId', `ads createBanner 2 ${BANNER_ID}`, 'banner 2 load', 'banner 2 show'],
    ],
    [
      'test mode: the test identifiers everywhere, the configured banner id still read first',
      true,
      [
        'ads testAppId',
        'ads initialize test-app-id',
        'config getBannerId',
        'ads testBannerId',
        'ads createBanner 1 test-banner-id',
        'banner 1 load',
      ],
      [
        'config getBannerId',
        'ads testBannerId',
        'ads createBanner 2 test-banner-id',
        'banner 2 load',
        'banner 2 show',
      ],
    ],
  ])('%s', async (_case, useTestAds, atSetUp, afterFirstFrame) => {
    const world = recordingWorld(true);
    const { unmount } = renderHome(world, useTestAds);
    expect(world.log).toEqual(atSetUp);

    await passFirstFrame();
    expect(world.log.slice(atSetUp.length)).toEqual(afterFirstFrame);

    unmount();
    const atEnd = world.log.slice(atSetUp.length + afterFirstFrame.length);
    expect([...atEnd].sort()).toEqual(['banner 1 dispose', 'banner 2 dispose']);
    // Nothing touches either banner once they are released.
    act(() => jest.runOnlyPendingTimers());
    expect(world.log.slice(atSetUp.length + afterFirstFrame.length)).toEqual(atEnd);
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

  test('ads off: nothing touches the ad service, and the layout is the one with ads on', async () => {
    const off = recordingWorld(false);
    const { toJSON: offTree, unmount } = renderHome(off);
    await passFirstFrame();
    const offLayout = offTree();
    unmount();
    expect(off.log).toEqual([]);
    expect(off.getAdService).not.toHaveBeenCalled();

    // The same screen with ads on differs only by the overlay that draws the banner.
    const on = recordingWorld(true);
    const { toJSON: onTree } = renderHome(on);
    await passFirstFrame();
    expect(screen.getByText(FAKE_OVERLAY_TEXT)).toBeOnTheScreen();
    expect(withoutOverlay(onTree())).toEqual(withoutOverlay(offLayout));
  });

  test('ads on: the ad service is looked up once, however often the screen is rebuilt', async () => {
    const world = recordingWorld(true);
    const { rerender } = renderHome(world);
    await passFirstFrame();
    rerender(homeScreen(world));
    expect(world.getAdService).toHaveBeenCalledTimes(1);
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
