import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { BLUE_SWATCH, palette } from '../theme/theme';
import { EMPTY_ANSWER_TEXT, FAILURE_TEXT, PENDING_LABEL, RETRY_LABEL } from './screen_texts';
import type { ResultsStatus } from './use_lotto_results';
import { useReducedMotion } from './use_reduced_motion';

export interface LottoListStatusProps {
  readonly status: ResultsStatus;
  /** Whether the list holds no cards. */
  readonly isEmpty: boolean;
  readonly onRetry: () => void;
}

/**
 * What the list area says above the list: that the latest fetch still waits, also while an
 * older answer's cards are shown; and when the list holds no cards, that the latest fetch
 * failed, with the way to try again, or that the service answered with no games, so that
 * neither passes for a hang.
 */
export function LottoListStatus({ status, isEmpty, onRetry }: LottoListStatusProps) {
  const reduceMotion = useReducedMotion();
  if (status === 'pending') {
    if (reduceMotion) return <StillIndicator />;
    return (
      <ActivityIndicator
        size="large"
        color={palette.primary}
        accessibilityLabel={PENDING_LABEL}
        style={styles.indicator}
      />
    );
  }
  if (!isEmpty) return null;
  if (status === 'failed') {
    return (
      <View style={styles.message}>
        <Text variant="bodyLarge" style={styles.failureText}>
          {FAILURE_TEXT}
        </Text>
        <Button
          mode="contained"
          // Blue 700, not the primary 500: white on 500 is too faint for a label of this size.
          buttonColor={BLUE_SWATCH[700]}
          textColor={palette.white}
          contentStyle={styles.retryContent}
          onPress={onRetry}
        >
          {RETRY_LABEL}
        </Button>
      </View>
    );
  }
  if (status === 'answered') {
    return (
      <View style={styles.message}>
        <Text variant="bodyLarge" style={styles.emptyText}>
          {EMPTY_ANSWER_TEXT}
        </Text>
      </View>
    );
  }
  return null;
}

/**
 * The indicator for those who asked for less motion: the spinner's blue ring at rest, under
 * the same role and name.
 */
function StillIndicator() {
  return (
    <View
      role="progressbar"
      aria-label={PENDING_LABEL}
      aria-busy
      accessible
      style={[styles.indicator, styles.stillIndicator]}
    >
      <View style={styles.stillRing} />
    </View>
  );
}

/** Paper's large indicator and the width of its stroke. */
const INDICATOR_SIZE = 48;
const INDICATOR_STROKE = INDICATOR_SIZE / 10;

const styles = StyleSheet.create({
  indicator: {
    paddingVertical: 24,
  },
  stillIndicator: {
    alignItems: 'center',
  },
  // Three quarters of a circle, open at the left.
  stillRing: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    borderWidth: INDICATOR_STROKE,
    borderColor: palette.primary,
    borderLeftColor: 'transparent',
    transform: [{ rotate: '45deg' }],
  },
  // The words and the button side by side where they fit, one above the other where they do
  // not: on a short screen, such as a phone on its side at twice the zoom, both then stay
  // inside the list area.
  message: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    columnGap: 16,
    rowGap: 8,
  },
  failureText: {
    textAlign: 'center',
  },
  emptyText: {
    color: palette.grey700,
    textAlign: 'center',
  },
  // A finger-sized target, taller than the button's default 40.
  retryContent: {
    minHeight: 48,
    paddingHorizontal: 8,
  },
});
