import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { Appbar, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LottoList, type LottoListHandle } from './home/lotto_list';
import { LottoListStatus } from './home/lotto_list_status';
import type { LottoAppConfig } from './lotto_repo';
import { BANNER_STRIP_HEIGHT, palette } from './theme/theme';
import { useBannerAd } from './home/use_banner_ad';
import { useConsent } from './home/use_consent';
import { useAfterFirstFrame } from './home/use_first_frame';
import { useLottoResults, type ResultsStatus } from './home/use_lotto_results';
import {
  EMPTY_ANSWER_TEXT,
  FAILURE_TEXT,
  PRIVACY_SETTINGS_LABEL,
  REFRESH_LABEL,
  RESULTS_LIST_LABEL,
  resultsShownText,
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
  // title bar keeps below the status bar and clear of the sides (Paper's header and snack bar
  // pad themselves), the cards clear of the sides, and the strip, the banner and the snack bar
  // above the bottom inset. The greys reach into the cutouts' corners.
  const insets = useSafeAreaInsets();
  const list = useRef<LottoListHandle>(null);
  const { lottoList, status, snack, fetchHomePage, dismissSnack } = useLottoResults(appConfig);
  const consent = useConsent();
  const { Overlay: BannerOverlay, showBanner } = useBannerAd(
    appConfig,
    useTestAds,
    consent.canRequestAds,
  );

  function onReady(): void {
    void fetchHomePage();
    showBanner();
  }

  useAfterFirstFrame(onReady);

  // A Retry goes with the failure it answers, and the focus would fall back to the page with
  // it; the keyboard carries on from the list, where the answer is to come.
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
      <Appbar.Header style={styles.appBar} dark role="banner">
        <Appbar.Content
          title={
            // Paper's own title is a heading of no level; as the page's one top-level heading
            // it needs its level, to be found as such. A second line keeps a long name whole
            // on a narrow or zoomed screen, and the bar grows with the system's text size so
            // that both lines always fit.
            <Text
              variant="titleLarge"
              numberOfLines={2}
              maxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
              role="heading"
              aria-level={1}
              style={styles.title}
            >
              {title}
            </Text>
          }
        />
        {consent.privacyOptionsRequired ? (
          <Appbar.Action
            icon="shield"
            accessibilityLabel={PRIVACY_SETTINGS_LABEL}
            style={styles.touchTarget}
            contentStyle={styles.focusRing}
            onPress={consent.showPrivacyOptions}
          />
        ) : null}
        <Appbar.Action
          icon="refresh"
          accessibilityLabel={REFRESH_LABEL}
          style={styles.touchTarget}
          contentStyle={styles.focusRing}
          onPress={() => void fetchHomePage()}
        />
      </Appbar.Header>
      <View style={styles.body} role="main">
        <View
          testID="list-area"
          style={[styles.listArea, { paddingLeft: insets.left, paddingRight: insets.right }]}
        >
          {buildLottoListWidget()}
        </View>
        <View testID="banner-strip" style={styles.bannerStrip} />
        <ResultsAnnouncement status={status} count={lottoList.length} />
        {snack !== null ? (
          <Snackbar
            key={snack.id}
            visible={snack.visible}
            duration={snack.duration}
            onDismiss={() => dismissSnack(snack.id)}
            action={
              snack.action && {
                ...snack.action,
                onPress: () => {
                  snack.action?.onPress();
                  afterRetry();
                },
                contentStyle: styles.snackAction,
              }
            }
            wrapperStyle={[styles.snackBar, { bottom: bannerMayShow ? BANNER_STRIP_HEIGHT : 0 }]}
            {...(!snack.announces && { accessibilityLiveRegion: 'none' as const })}
          >
            {snack.text}
          </Snackbar>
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
 * Tells a screen reader, once and politely, what the latest fetch came to: how many results
 * an answer brought, that it brought none, or that it failed, in the words the screen shows.
 */
function ResultsAnnouncement({ status, count }: { status: ResultsStatus; count: number }) {
  const text = announcementOf(status, count);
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

function announcementOf(status: ResultsStatus, count: number): string {
  if (status === 'failed') return FAILURE_TEXT;
  if (status !== 'answered') return '';
  return count === 0 ? EMPTY_ANSWER_TEXT : resultsShownText(count);
}

const TOUCH_TARGET = 48;
/** Room for the browser's ring, its dark line and its light edge, inside the button. */
const FOCUS_RING_INSET = 3;
/** Paper's bar height, and the title's padding in it: two 28-pixel lines and 4 above and below. */
const APP_BAR_HEIGHT = 64;
const TITLE_PADDING = 4;
/**
 * The title grows with the system's text size up to twice its size, where two lines already
 * take 120 of the bar: enough to read, and the screen still shows the cards in landscape.
 */
const TITLE_MAX_FONT_SCALE = 2;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  // Paper's bar is 64 high, which holds two lines of the title at the usual text size; it
  // grows from there with the system's text size instead of cutting the second line off.
  appBar: {
    backgroundColor: palette.primary,
    height: 'auto',
    minHeight: APP_BAR_HEIGHT,
  },
  title: {
    color: palette.white,
    paddingVertical: TITLE_PADDING,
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
  // The body already ends above the bottom inset, which Paper would otherwise add once more.
  snackBar: {
    paddingBottom: 0,
  },
  snackAction: {
    minHeight: TOUCH_TARGET,
  },
  // The usual minimum touch target, around the 24-pixel icon.
  touchTarget: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
  },
  // The browser's focus ring, drawn round and inside the button: the button's round, clipped
  // box would otherwise cut a ring drawn around its square edge down to four short arcs.
  focusRing: Platform.select({
    web: { borderRadius: TOUCH_TARGET / 2, outlineOffset: -FOCUS_RING_INSET },
    default: {},
  }),
  // Read by screen readers, drawn nowhere.
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
