import { useCallback, useEffect, useEffectEvent, useRef, useState, type RefObject } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Snackbar } from 'react-native-paper';

import { BANNER_SIZE, type AdService, type BannerAd, type BannerAdEvent } from './ads';
import { getAdService } from './google_mobile_ads';
import type { LottoModel } from './lotto_models';
import { LottoRepo, type LottoAppConfig } from './lotto_repo';
import { LottoWidget } from './lotto_widgets';
import { BANNER_STRIP_HEIGHT, palette } from './theme';

/** What the screen needs of a repository; tests hand in their own. */
export type LottoHomeRepo = Pick<LottoRepo, 'getHome'>;

export interface LottoHomeWidgetProps {
  readonly title: string;
  readonly appConfig: LottoAppConfig;
  readonly repo?: LottoHomeRepo;
  /** The ad service; when absent and ads are on, the platform's own. */
  readonly adService?: AdService;
  /** For tests: use the ad network's test identifiers. The app never sets it. */
  readonly useTestAds?: boolean;
  /** For tests: the ref that holds the banner the screen shows, so it can be looked at. */
  readonly bannerAdRef?: RefObject<BannerAd | null>;
}

/** The one device the ad network is to treat as a test device. */
export const TEST_DEVICE_ID = '5B3D9A1C7E2F40D8A6C1B9E3F7024D6A';

export const LOADING_TEXT = 'Loading ... ';
export const LOADING_DURATION_MS = 700;
export const FAILURE_TEXT = 'Could not load the results';
export const FAILURE_DURATION_MS = 4000;

interface SnackMessage {
  /** Tells one request from the next, so that a late dismissal cannot hide a newer message. */
  readonly id: number;
  readonly text: string;
  readonly duration: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  readonly visible: boolean;
}

/** Ad calls are never awaited; a rejection is the ad network's business, not the user's. */
function ignoreOutcome(promise: Promise<void>): void {
  promise.catch(() => undefined);
}

function describeBannerEvent(event: BannerAdEvent, detail?: string): string {
  return detail === undefined ? event : `${event}: ${detail}`;
}

const renderLotto: ListRenderItem<LottoModel> = ({ item }) => <LottoWidget lotto={item} />;

// Results have no identity of their own; an answer replaces the whole list.
const keyByIndex = (_item: LottoModel, index: number) => String(index);

/** The app's one screen: the latest results of the state, with a banner at the bottom. */
export function LottoHomeWidget({
  title,
  appConfig,
  repo: givenRepo,
  adService: givenAdService,
  useTestAds = false,
  bannerAdRef,
}: LottoHomeWidgetProps) {
  const [repo] = useState<LottoHomeRepo>(() => givenRepo ?? new LottoRepo());
  // The switch is read once, when the screen is set up; it is a build-time constant, and
  // with ads off the ad service is never so much as looked up.
  const [adService] = useState<AdService | undefined>(() =>
    appConfig.isEnabledAds() ? (givenAdService ?? getAdService()) : undefined,
  );
  const [lottoList, setLottoList] = useState<readonly LottoModel[]>([]);
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  const snackIds = useRef(0);
  const mounted = useRef(false);
  const ownBannerAd = useRef<BannerAd | null>(null);
  const bannerAd = bannerAdRef ?? ownBannerAd;
  // The banner loaded during set-up is never shown, but the screen still releases it when it
  // goes, so that nothing of it outlives the screen.
  const setUpBannerAd = useRef<BannerAd | null>(null);

  // A newer message replaces the one on screen at once and gets its own full display time:
  // the latest word on the results is the only one worth reading.
  function showSnack(message: Omit<SnackMessage, 'id' | 'visible'>): void {
    snackIds.current += 1;
    setSnack({ ...message, id: snackIds.current, visible: true });
  }

  const dismissSnack = useCallback((id: number) => {
    setSnack((shown) => (shown !== null && shown.id === id ? { ...shown, visible: false } : shown));
  }, []);

  function showFetchingSnackBar(): void {
    showSnack({ text: LOADING_TEXT, duration: LOADING_DURATION_MS });
  }

  function showFailureSnackBar(): void {
    showSnack({
      text: FAILURE_TEXT,
      duration: FAILURE_DURATION_MS,
      action: { label: 'Retry', onPress: () => void fetchHomePage() },
    });
  }

  // Fetches overlap freely: each empties the list when it starts, and whichever answer
  // arrives last is what the list shows.
  async function fetchHomePage(): Promise<void> {
    try {
      showFetchingSnackBar();
    } catch {
      // The notice is a courtesy; the fetch goes on without it.
    }
    if (!mounted.current) return;
    setLottoList([]);
    try {
      const stateId = appConfig.getStateId();
      const answer = await repo.getHome(stateId);
      if (mounted.current) setLottoList(answer.lottos);
    } catch {
      if (mounted.current) showFailureSnackBar();
    }
  }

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

  function showBanner(ads: AdService): void {
    bannerAd.current ??= createBannerAd(ads);
    ignoreOutcome(bannerAd.current.load());
    // Shown at once: the ad network fills the space when its ad arrives.
    ignoreOutcome(bannerAd.current.show());
  }

  function disposeBanners(): void {
    // The kept banner stays in bannerAd: nothing reads it once the screen is gone.
    if (bannerAd.current !== null) ignoreOutcome(bannerAd.current.dispose());
    if (setUpBannerAd.current !== null) ignoreOutcome(setUpBannerAd.current.dispose());
  }

  function onReady(): void {
    void fetchHomePage();
    if (adService !== undefined) showBanner(adService);
  }

  const setUp = useEffectEvent(() => {
    if (adService !== undefined) loadWidget(adService);
  });
  const afterFirstFrame = useEffectEvent(() => onReady());
  const tearDown = useEffectEvent(() => disposeBanners());

  useEffect(() => {
    mounted.current = true;
    setUp();
    const frame = requestAnimationFrame(() => afterFirstFrame());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      tearDown();
    };
  }, []);

  function buildLottoListWidget() {
    return (
      <FlatList
        data={lottoList}
        renderItem={renderLotto}
        keyExtractor={keyByIndex}
        // Cards are made as they scroll into view; a long answer mounts only a screenful
        // and a little more.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar} dark>
        <Appbar.Content title={title} />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          onPress={() => void fetchHomePage()}
        />
      </Appbar.Header>
      <View style={styles.body}>
        <View style={styles.listArea}>{buildLottoListWidget()}</View>
        <View style={styles.bannerStrip} />
      </View>
      {snack !== null ? (
        <Snackbar
          key={snack.id}
          visible={snack.visible}
          duration={snack.duration}
          onDismiss={() => dismissSnack(snack.id)}
          action={snack.action}
          wrapperStyle={styles.snackBar}
        >
          {snack.text}
        </Snackbar>
      ) : null}
      {adService !== undefined ? <adService.Overlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  appBar: {
    backgroundColor: palette.primary,
  },
  body: {
    flex: 1,
    flexDirection: 'column',
    justifyContent: 'center',
  },
  listArea: {
    flex: 1,
    backgroundColor: palette.screenGrey,
  },
  bannerStrip: {
    height: BANNER_STRIP_HEIGHT,
    width: '100%',
    backgroundColor: palette.screenGrey,
  },
  // Kept above the strip, where the banner would otherwise cover it.
  snackBar: {
    bottom: BANNER_STRIP_HEIGHT,
  },
});
