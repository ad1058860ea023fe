import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { BLUE_SWATCH, palette } from '../theme/theme';
import { EMPTY_ANSWER_TEXT, FAILURE_TEXT, PENDING_LABEL, RETRY_LABEL } from './screen_texts';
import type { ResultsStatus } from './use_lotto_results';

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
  if (status === 'pending') {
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

const styles = StyleSheet.create({
  indicator: {
    paddingVertical: 24,
  },
  message: {
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 32,
    gap: 16,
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
