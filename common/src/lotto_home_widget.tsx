import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LottoList, type LottoListHandle } from './home/lotto_list';
import { LottoListStatus } from './home/lotto_list_status';
import type { LottoAppConfig } from './lotto_repo';
import { BANNER_STRIP_HEIGHT, palette } from './theme/theme';
import { useBannerAd } from './home/use_banner_ad';
import { useConsent } from './home/use_consent';
import { useAfterFirstFrame } from './home/use_first_frame';
import { useLottoResults, type ResultsStatus } from './home/use_lotto_results';
import { useReducedMotion } from './home/use_reduced_motion';
import { useRebuiltAfterError } from './shell/screen_error_boundary';
import { IconButton } from './ui/icon_button';
import { SnackBar } from './ui/snack_bar';
import { TITLE_BAR_FOREGROUND, TitleBar } from './ui/title_bar';
import {
  EMPTY_ANSWER_TEXT,
  FAILURE_TEXT,
  PENDING_LABEL,
  PRIVACY_SETTINGS_LABEL,
  REFRESH_LABEL,
  RESULTS_LIST_LABEL,
  resultsShownText,
  STILL_LOADING_TEXT,
  updatedText,
} from './home/screen_texts';

export interface LottoHomeWidgetProps {
  readonly title: string;
  readonly appConfig: LottoAppConfig;
  /** For tests: use the ad network's test identifiers. The app never sets it. */
  readonly useTestAds?: boolean;
}

/**
 * The app's one screen: the latest results of the state, with a banner at the bottom. Its
 * services (the results repository, the ad service) come from the services context.
 */
export function LottoHomeWidget({ title, appConfig, useTestAds = false }: LottoHomeWidgetProps) {
  // The app draws under the system bars and, in landscape, beside the display's cutouts: the
  // title bar keeps below the status bar and clear of the sides (the bar pads itself), the
  // cards and the snack bar clear of the sides, and the strip, the banner and the snack bar
  // above the bottom inset. The greys reach into the cutouts' corners.
  const insets = useSafeAreaInsets();
  const list = useRef<LottoListHandle>(null);
  const { lottoList, status, waitingLong, updatedAt, snack, resumed, fetchHomePage, dismissSnack } =
    useLottoResults(appConfig);
  const consent = useConsent();
  const reduceMotion = useReducedMotion();
  const { Overlay: BannerOverlay, showBanner } = useBannerAd(
    appConfig,
    useTestAds,
    consent.canRequestAds,
  );

  function onReady(): void {
    // A screen mounted again in the same process shows what the one before it had, and
    // fetches when the user asks.
    if (!resumed) void fetchHomePage();
    showBanner();
  }

  useAfterFirstFrame(onReady);

  // A screen built again after a render error takes the focus to its list, as Retry does: the
  // button that built it has gone with the message.
  const rebuilt = useRebuiltAfterError();
  useEffect(() => {
    if (rebuilt) list.current?.focus();
  }, [rebuilt]);

  // A Retry goes with the failure it answers, and the focus would fall back to the page with
  // it (on phones, a screen reader's would be left nowhere); the keyboard and the screen reader
  // carry on from the list, where the answer is to come.
  function afterRetry(): void {
    list.current?.focus();
  }

  function buildLottoListWidget() {
    return (
      <LottoList
        lottos={lottoList}
        header={
          <LottoListStatus
            status={status}
            waitingLong={waitingLong}
            updatedAt={updatedAt}
            isEmpty={lottoList.length === 0}
            onRetry={() => {
              void fetchHomePage();
              afterRetry();
            }}
          />
        }
        label={RESULTS_LIST_LABEL}
        ref={list}
      />
    );
  }

  // The strip is kept for the banner. The web has no ad SDK and never shows one, so there the
  // snack bar takes the strip's room, which keeps it clear of the list area's message on a
  // short window. The phones keep one layout with ads on and off.
  const bannerMayShow = Platform.OS !== 'web';

  return (
    <View style={styles.screen}>
      {/* White icons on the blue title bar, which reaches up under the status bar. */}
      <StatusBar barStyle="light-content" backgroundColor="transparent" translucent />
      <TitleBar title={title}>
        {consent.privacyOptionsRequired ? (
          <IconButton
            icon="shield"
            label={PRIVACY_SETTINGS_LABEL}
            color={TITLE_BAR_FOREGROUND}
            onPress={consent.showPrivacyOptions}
          />
        ) : null}
        <IconButton
          icon="refresh"
          label={REFRESH_LABEL}
          color={TITLE_BAR_FOREGROUND}
          onPress={() => void fetchHomePage()}
        />
      </TitleBar>
      <View style={styles.body} role="main">
        <View
          testID="list-area"
          style={[styles.listArea, { paddingLeft: insets.left, paddingRight: insets.right }]}
        >
          {buildLottoListWidget()}
        </View>
        <View testID="banner-strip" style={styles.bannerStrip} />
        <ResultsAnnouncement
          status={status}
          waitingLong={waitingLong}
          updatedAt={updatedAt}
          count={lottoList.length}
        />
        {snack !== null ? (
          <SnackBar
            key={snack.id}
            text={snack.text}
            duration={snack.duration}
            visible={snack.visible}
            announces={false}
            still={reduceMotion}
            onDismiss={() => dismissSnack(snack.id)}
            action={
              snack.action && {
                label: snack.action.label,
                onPress: () => {
                  snack.action?.onPress();
                  afterRetry();
                },
              }
            }
            style={{
              bottom: bannerMayShow ? BANNER_STRIP_HEIGHT : 0,
              paddingHorizontal: Math.max(insets.left, insets.right),
            }}
          />
        ) : null}
        {/* Last, so that the banner lies over everything else. It is anchored to the bottom
            of the body, which ends with the strip. */}
        {BannerOverlay !== null ? <BannerOverlay /> : null}
      </View>
      <View testID="bottom-inset" style={[styles.bottomInset, { height: insets.bottom }]} />
    </View>
  );
}

/**
 * Tells a screen reader, once and politely, that a fetch has started and what the latest one
 * came to: how many results an answer brought, that it brought none, or that it failed, in the
 * words the screen shows; and, while it waits long, that it still does. On the web it is one
 * region, on the page from the start, whose text changes: a region inserted with its words
 * already in it is skipped by some screen readers.
 */
interface ResultsNews {
  readonly status: ResultsStatus;
  readonly waitingLong: boolean;
  readonly updatedAt: number | null;
  readonly count: number;
}

function ResultsAnnouncement(news: ResultsNews) {
  const text = announcementOf(news);
  useEffect(() => {
    // The phones' screen readers take an announcement; a browser's reads a live region.
    if (Platform.OS !== 'web' && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text aria-live="polite" style={styles.visuallyHidden}>
      {text}
    </Text>
  );
}

function announcementOf({ status, waitingLong, updatedAt, count }: ResultsNews): string {
  if (waitingLong) return STILL_LOADING_TEXT;
  if (status === 'pending') return PENDING_LABEL;
  if (status === 'failed') return FAILURE_TEXT;
  if (status !== 'answered') return '';
  const shown = count === 0 ? EMPTY_ANSWER_TEXT : resultsShownText(count);
  // Heard with the count, as it is read above the cards.
  return updatedAt === null ? shown : `${shown}. ${updatedText(new Date(updatedAt), new Date())}`;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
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
  // The system's bottom inset, below the strip, in the strip's grey.
  bottomInset: {
    backgroundColor: palette.screenGrey,
  },
  // Read by screen readers, drawn nowhere.
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
