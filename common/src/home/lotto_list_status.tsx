import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CARD_COLUMN_MAX_WIDTH } from '../lotto_widgets';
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
  updatedText,
} from './screen_texts';
import type { ResultsStatus } from './use_lotto_results';
import { useReducedMotion } from './use_reduced_motion';

export interface LottoListStatusProps {
  readonly status: ResultsStatus;
  /** The latest fetch has waited long: a line under the indicator says so. */
  readonly waitingLong: boolean;
  /** When the answer on screen came, or null: see `LottoResults.updatedAt`. */
  readonly updatedAt: number | null;
  /** Whether the list holds no cards. */
  readonly isEmpty: boolean;
  readonly onRetry: () => void;
}

/**
 * What the list area says above the list: that the latest fetch still waits, also while an
 * older answer's cards are shown; and when the list holds no cards, that the latest fetch
 * failed, with the way to try again, or that the service answered with no games, so that
 * neither passes for a hang; and, once an answer is shown, when it came.
 */
export function LottoListStatus({
  status,
  waitingLong,
  updatedAt,
  isEmpty,
  onRetry,
}: LottoListStatusProps) {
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
  const updated = updatedAt !== null ? <UpdatedLine at={updatedAt} /> : null;
  if (!isEmpty) return updated;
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
        {updated}
      </View>
    );
  }
  return null;
}

/** The milliseconds from `now` to the next midnight of the device's clock. */
function untilMidnight(now: number): number {
  const midnight = new Date(now);
  midnight.setHours(24, 0, 0, 0);
  return midnight.getTime() - now;
}

/**
 * "Updated 10:42 PM": when the answer came. Past midnight it says the date too, so that an app
 * left open overnight does not pass yesterday's answer off as today's.
 */
function UpdatedLine({ at }: { at: number }) {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setTimeout(() => setNow(Date.now()), untilMidnight(now) + 1000);
    return () => clearTimeout(timer);
  }, [now]);
  return (
    <AppText variant="bodyMedium" style={styles.updated}>
      {updatedText(new Date(at), new Date(now))}
    </AppText>
  );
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
  // In line with the cards' titles, also where the cards stand centred; the cards' own top
  // margin lies below it.
  updated: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: CARD_COLUMN_MAX_WIDTH,
    color: palette.grey700,
    paddingTop: 8,
    paddingHorizontal: 18,
  },
});
