import { useEffect, useEffectEvent } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Snackbar } from 'react-native-paper';

import { afterFirstPaint } from './first_paint';
import { LottoListStatus } from './lotto_list_status';
import type { LottoModel } from './lotto_models';
import type { LottoAppConfig } from './lotto_repo';
import { LottoWidget } from './lotto_widgets';
import { BANNER_STRIP_HEIGHT, palette } from './theme';
import { useBannerAd } from './use_banner_ad';
import { useConsent } from './use_consent';
import { useLottoResults } from './use_lotto_results';

export interface LottoHomeWidgetProps {
  readonly title: string;
  readonly appConfig: LottoAppConfig;
  /** For tests: use the ad network's test identifiers. The app never sets it. */
  readonly useTestAds?: boolean;
}

const renderLotto: ListRenderItem<LottoModel> = ({ item }) => <LottoWidget lotto={item} />;

// Results have no identity of their own; an answer replaces the whole list.
const keyByIndex = (_item: LottoModel, index: number) => String(index);

/**
 * The app's one screen: the latest results of the state, with a banner at the bottom. Its
 * services (the results repository, the ad service) come from the services context.
 */
export function LottoHomeWidget({ title, appConfig, useTestAds = false }: LottoHomeWidgetProps) {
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
        {consent.privacyOptionsRequired ? (
          <Appbar.Action
            icon="shield"
            accessibilityLabel="Privacy settings"
            onPress={consent.showPrivacyOptions}
          />
        ) : null}
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          onPress={() => void fetchHomePage()}
        />
      </Appbar.Header>
      <View style={styles.body}>
        <View style={styles.listArea}>
          <LottoListStatus
            status={status}
            isEmpty={lottoList.length === 0}
            onRetry={() => void fetchHomePage()}
          />
          {buildLottoListWidget()}
        </View>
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
      {/* Last, so that the banner lies over everything else. */}
      {BannerOverlay !== null ? <BannerOverlay /> : null}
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
