import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/theme';
import { AppText } from '../ui/app_text';
import { Button } from '../ui/button';
import { Spinner } from '../ui/spinner';
import {
  EMPTY_ANSWER_TEXT,
  FAILURE_TEXT,
  PENDING_LABEL,
  RETRY_LABEL,
  STILL_LOADING_TEXT,
} from './screen_texts';
import type { ResultsStatus } from './use_lotto_results';
import { useReducedMotion } from './use_reduced_motion';

export interface LottoListStatusProps {
  readonly status: ResultsStatus;
  /** The latest fetch has waited long: a line under the indicator says so. */
  readonly waitingLong: boolean;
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
export function LottoListStatus({ status, waitingLong, isEmpty, onRetry }: LottoListStatusProps) {
  const reduceMotion = useReducedMotion();
  if (status === 'pending') {
    // The screen's polite region says the line; this one stays quiet.
    return (
      <View style={styles.indicator}>
        <Spinner label={PENDING_LABEL} color={palette.primary} still={reduceMotion} />
        {waitingLong ? (
          <AppText variant="bodyLarge" style={styles.waitText}>
            {STILL_LOADING_TEXT}
          </AppText>
        ) : null}
      </View>
    );
  }
  if (!isEmpty) return null;
  if (status === 'failed') {
    return (
      <View style={styles.message}>
        <AppText variant="bodyLarge" style={styles.failureText}>
          {FAILURE_TEXT}
        </AppText>
        <Button label={RETRY_LABEL} onPress={onRetry} />
      </View>
    );
  }
  if (status === 'answered') {
    return (
      <View style={styles.message}>
        <AppText variant="bodyLarge" style={styles.emptyText}>
          {EMPTY_ANSWER_TEXT}
        </AppText>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  indicator: {
    paddingVertical: 24,
    paddingHorizontal: 16,
    gap: 12,
  },
  waitText: {
    color: palette.grey700,
    textAlign: 'center',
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
});
