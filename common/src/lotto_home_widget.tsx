import { useEffect, useEffectEvent } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterFirstPaint } from './home/first_paint';
import { LottoList } from './home/lotto_list';
import { LottoListStatus } from './home/lotto_list_status';
import type { LottoAppConfig } from './lotto_repo';
import { BANNER_STRIP_HEIGHT, palette } from './theme/theme';
import { useBannerAd } from './home/use_banner_ad';
import { useConsent } from './home/use_consent';
import { useLottoResults, type ResultsStatus } from './home/use_lotto_results';
import {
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
  // The app draws under the system bars: the title bar keeps below the status bar (Paper's
  // header pads itself), and the strip, the banner and the snack bar above the bottom inset.
  const insets = useSafeAreaInsets();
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

  const afterFirstFrame = useEffectEvent(() => onReady());
  useEffect(() => afterFirstPaint(() => afterFirstFrame()), []);

  function buildLottoListWidget() {
    return (
      <LottoList
        lottos={lottoList}
        header={
          <LottoListStatus
            status={status}
            isEmpty={lottoList.length === 0}
            onRetry={() => void fetchHomePage()}
          />
        }
        label={RESULTS_LIST_LABEL}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar} dark role="banner">
        <Appbar.Content
          title={
            // Paper's own title is a heading of no level; as the page's one top-level heading
            // it needs its level, to be found as such. A second line keeps a long name whole
            // on a narrow or zoomed screen: the bar's 64 pixels hold two.
            <Text
              variant="titleLarge"
              numberOfLines={2}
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
            onPress={consent.showPrivacyOptions}
          />
        ) : null}
        <Appbar.Action
          icon="refresh"
          accessibilityLabel={REFRESH_LABEL}
          style={styles.touchTarget}
          onPress={() => void fetchHomePage()}
        />
      </Appbar.Header>
      <View style={styles.body} role="main">
        <View style={styles.listArea}>{buildLottoListWidget()}</View>
        <View testID="banner-strip" style={styles.bannerStrip} />
        <ResultsAnnouncement status={status} count={lottoList.length} />
        {snack !== null ? (
          <Snackbar
            key={snack.id}
            visible={snack.visible}
            duration={snack.duration}
            onDismiss={() => dismissSnack(snack.id)}
            action={snack.action && { ...snack.action, contentStyle: styles.snackAction }}
            wrapperStyle={styles.snackBar}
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

/** Tells a screen reader, once and politely, how many results an answer brought. */
function ResultsAnnouncement({ status, count }: { status: ResultsStatus; count: number }) {
  const text = status === 'answered' ? resultsShownText(count) : '';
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

const TOUCH_TARGET = 48;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  appBar: {
    backgroundColor: palette.primary,
  },
  title: {
    color: palette.white,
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
  // Kept above the strip, where the banner would otherwise cover it. The body already ends
  // above the bottom inset, which Paper would otherwise add once more.
  snackBar: {
    bottom: BANNER_STRIP_HEIGHT,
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
  // Read by screen readers, drawn nowhere.
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
