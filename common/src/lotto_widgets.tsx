import { memo, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { CardSurface } from './card/card_surface';
import { BallWidget } from './lotto_ball_widgets';
import type { BallModel, LottoModel } from './lotto_models';
import { palette } from './theme/theme';

/**
 * A browser breaks a word only at spaces and hyphens, so a long unbroken title would run off the
 * card; this lets it break anywhere once a word alone does not fit the line. The phones' text
 * engines already break such a word.
 */
const breakLongWords: TextStyle | null =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : null;

// toUpperCase is the locale-independent mapping: a Turkish device still shows "DAILY PICK".
function upper(text: string | null): string {
  return (text ?? '').toUpperCase();
}

/** One ball per drawn number, in the order the service sent them. */
export function ballWidgets(balls: readonly BallModel[]): ReactElement[] {
  // The position is the ball's identity: a result's balls are never reordered.
  return balls.map((ball, index) => <BallWidget key={index} ball={ball} />);
}

/** The pieces of the card's last row: the next draw, then the prize note when there is one. */
export function buildBottomRow(lotto: LottoModel): ReactElement[] {
  const pieces = [
    <Text key="label" style={styles.nextLabel}>
      {'Next: '}
    </Text>,
    <Text key="next" style={[styles.nextDate, breakLongWords]}>
      {lotto.nextDate ?? ''}
    </Text>,
  ];
  // Only the empty text counts as no note; a blank note still takes its padded place.
  if (lotto.win == null || lotto.win === '') {
    return pieces;
  }
  pieces.push(
    <View key="win" style={styles.winBox}>
      <Text style={[styles.win, breakLongWords]}>{upper(lotto.win)}</Text>
    </View>,
  );
  return pieces;
}

/**
 * What a screen reader says for the card, as one sentence group, e.g.
 * "DAILY PICK, SAT, JAN 4. Numbers 5, 12, 23. Next: Wed, Jan 8. JACKPOT ROLLS".
 * Pieces without content are left out rather than read as silence.
 */
export function lottoAccessibilityLabel(lotto: LottoModel): string {
  const heading = [upper(lotto.title).trim(), upper(lotto.drawDate).trim()]
    .filter((piece) => piece !== '')
    .join(', ');
  const numbers = lotto.balls
    .map((ball) => (ball.text ?? '').trim())
    .filter((text) => text !== '')
    .join(', ');
  const nextDate = (lotto.nextDate ?? '').trim();
  const win = upper(lotto.win).trim();
  return [
    heading,
    numbers !== '' ? `Numbers ${numbers}` : '',
    nextDate !== '' ? `Next: ${nextDate}` : '',
    win,
  ]
    .filter((sentence) => sentence !== '')
    .join('. ');
}

/**
 * One game's latest result. Memoised because the home list can hold thousands of results and
 * the models never change, so a card whose result is the same object need not render again.
 */
export const LottoWidget = memo(function LottoWidget({ lotto }: { lotto: LottoModel }) {
  return (
    <CardSurface style={styles.card}>
      {/* Paper's Card drops `accessible` unless it is pressable, so the column carries it. The
          group role gives the label a meaning in a browser, where a plain box's label is ignored. */}
      <View
        style={styles.column}
        accessible
        role="group"
        aria-label={lottoAccessibilityLabel(lotto)}
      >
        <View style={styles.titleBox}>
          <Text role="heading" aria-level={2} style={[styles.title, breakLongWords]}>
            {upper(lotto.title)}
          </Text>
        </View>
        <View style={styles.drawDateBox}>
          <Text style={[styles.drawDate, breakLongWords]}>{upper(lotto.drawDate)}</Text>
        </View>
        <View style={styles.balls}>{ballWidgets(lotto.balls)}</View>
        <View style={styles.bottomRow}>{buildBottomRow(lotto)}</View>
      </View>
    </CardSurface>
  );
});

const BALL_GAP = 4;

// Every row keeps the same distance from the card's right edge as from its left, so that texts
// that wrap stay clear of both.
const styles = StyleSheet.create({
  card: {
    marginLeft: 6,
    marginTop: 6,
    marginRight: 6,
    marginBottom: 10,
  },
  column: {
    flexDirection: 'column',
    alignItems: 'flex-start',
  },
  titleBox: {
    alignSelf: 'stretch',
    alignItems: 'flex-start',
    paddingLeft: 12,
    paddingTop: 6,
    paddingRight: 12,
  },
  title: {
    color: palette.primary,
    fontSize: 20,
    fontWeight: '700',
  },
  drawDateBox: {
    paddingLeft: 12,
    paddingTop: 4,
    paddingRight: 12,
  },
  drawDate: {
    color: palette.orange800,
    fontSize: 16,
    fontWeight: '600',
  },
  balls: {
    alignSelf: 'stretch',
    marginTop: 8,
    paddingLeft: 10,
    paddingRight: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: BALL_GAP,
    columnGap: BALL_GAP,
  },
  // One row while its pieces fit. A piece that does not fit after the others starts a line of
  // its own, where it wraps within the card's width, instead of being squeezed beside them.
  bottomRow: {
    alignSelf: 'stretch',
    paddingLeft: 12,
    paddingTop: 6,
    paddingRight: 12,
    paddingBottom: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
  },
  nextLabel: {
    flexShrink: 0,
    color: palette.grey600,
    fontSize: 16,
    fontWeight: '600',
  },
  nextDate: {
    flexShrink: 1,
    color: palette.grey700,
    fontSize: 16,
    fontWeight: '800',
  },
  winBox: {
    flexShrink: 1,
    paddingLeft: 8,
  },
  win: {
    color: palette.indigo500,
    fontSize: 16,
    fontWeight: '800',
  },
});
