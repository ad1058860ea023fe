import { memo, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { BallWidget } from './lotto_ball_widgets';
import type { BallModel, LottoModel } from './lotto_models';
import { colors, elevation, palette, ROUNDNESS } from './theme/theme';
import { forcedColorsEdge } from './ui/forced_colors';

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

/**
 * The most balls a card draws. Real games draw a few dozen at most; an answer of 100,000 would
 * otherwise block the page for seconds and hold hundreds of megabytes of views.
 */
export const MAX_BALLS_SHOWN = 300;

/** 99800 as "99,800": the app's one locale, whatever the device's. */
function grouped(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** What the card says in place of the balls it does not draw, or null when it draws them all. */
export function moreBallsText(balls: readonly BallModel[]): string | null {
  const hidden = balls.length - MAX_BALLS_SHOWN;
  return hidden > 0 ? `+${grouped(hidden)} more` : null;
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
  // Only the empty text counts as no note; a blank note still takes its place after the gap.
  if (lotto.win == null || lotto.win === '') {
    return pieces;
  }
  pieces.push(
    <Text key="win" style={[styles.win, breakLongWords]}>
      {upper(lotto.win)}
    </Text>,
  );
  return pieces;
}

/**
 * Where a browser's screen reader meets the balls, the word the phones' label says before them,
 * read and not drawn: it takes no room in the row.
 */
function numbersLeadIn(balls: readonly BallModel[]): ReactElement[] {
  if (Platform.OS !== 'web' || balls.length === 0) return [];
  return [
    <Text key="lead-in" style={[styles.readOnly, ONE_LINE]}>
      {NUMBERS_LEAD_IN}
    </Text>,
  ];
}

/** On one line at the row's top: unwrapped in its one pixel, it would run down the card. */
const ONE_LINE = { whiteSpace: 'nowrap' } as TextStyle;

/** The balls row's content: the balls it draws, then how many it leaves out. */
function ballsRow(balls: readonly BallModel[]): ReactElement[] {
  const row = [
    ...numbersLeadIn(balls),
    ...ballWidgets(balls.length > MAX_BALLS_SHOWN ? balls.slice(0, MAX_BALLS_SHOWN) : balls),
  ];
  const more = moreBallsText(balls);
  if (more !== null) {
    row.push(
      <View key="more" style={styles.moreBox}>
        <Text style={styles.more}>{more}</Text>
      </View>,
    );
  }
  return row;
}

/** What a screen reader hears before a card's numbers. */
const NUMBERS_LEAD_IN = 'Numbers';

/**
 * What a phone's screen reader says for the card, which it reads as one element, e.g.
 * "DAILY PICK, SAT, JAN 4. Numbers 5, 12, 23. Next: Wed, Jan 8. JACKPOT ROLLS".
 * Pieces without content are left out rather than read as silence.
 */
export function lottoAccessibilityLabel(lotto: LottoModel): string {
  const heading = [upper(lotto.title).trim(), upper(lotto.drawDate).trim()]
    .filter((piece) => piece !== '')
    .join(', ');
  const numbers = [
    ...lotto.balls.slice(0, MAX_BALLS_SHOWN).map((ball) => (ball.text ?? '').trim()),
    moreBallsText(lotto.balls) ?? '',
  ]
    .filter((text) => text !== '')
    .join(', ');
  const nextDate = (lotto.nextDate ?? '').trim();
  const win = upper(lotto.win).trim();
  return [
    heading,
    numbers !== '' ? `${NUMBERS_LEAD_IN} ${numbers}` : '',
    nextDate !== '' ? `Next: ${nextDate}` : '',
    win,
  ]
    .filter((sentence) => sentence !== '')
    .join('. ');
}

/**
 * The name of the card's group in a browser: the game's title, or none without one. A browser's
 * screen reader goes on to read the card's texts one by one, so a name that held them all would
 * say the whole card twice.
 */
export function lottoGroupName(lotto: LottoModel): string | undefined {
  const title = upper(lotto.title).trim();
  return title === '' ? undefined : title;
}

/**
 * One game's latest result. Memoised because the home list can hold thousands of results and
 * the models never change, so a card whose result is the same object need not render again.
 */
export const LottoWidget = memo(function LottoWidget({ lotto }: { lotto: LottoModel }) {
  const title = upper(lotto.title);
  // One view is the card's surface and its column. On the phones the card is one element,
  // read by its label; in a browser the group role gives the card a name, and its texts are
  // read after it.
  return (
    <View
      style={styles.card}
      {...forcedColorsEdge('card')}
      accessible
      role="group"
      aria-label={Platform.OS === 'web' ? lottoGroupName(lotto) : lottoAccessibilityLabel(lotto)}
    >
      {/* A heading with nothing in it would still be announced, as an empty one: a card
          without a title keeps the title row's top padding alone. */}
      {title.trim() !== '' ? (
        <Text role="heading" aria-level={2} style={[styles.title, breakLongWords]}>
          {title}
        </Text>
      ) : (
        <View style={styles.noTitle} />
      )}
      <Text style={[styles.drawDate, breakLongWords]}>{upper(lotto.drawDate)}</Text>
      <View style={styles.balls}>{ballsRow(lotto.balls)}</View>
      <View style={styles.bottomRow}>{buildBottomRow(lotto)}</View>
    </View>
  );
});

/**
 * The widest a card is drawn: on a wider window (a tablet, a phone on its side, a desktop
 * browser) the cards keep a readable line and stand centred, while the list around them, and
 * so its scrolling, spans the window.
 */
export const CARD_MAX_WIDTH = 640;

/** The card's margin at its sides. */
const CARD_SIDE_MARGIN = 6;

/** The widest a list's column of cards is: a card at its widest and its side margins. */
export const CARD_COLUMN_MAX_WIDTH = CARD_MAX_WIDTH + 2 * CARD_SIDE_MARGIN;

const BALL_GAP = 4;

/** Between the next draw date and the prize note when the note follows it on the same line. */
const NOTE_GAP = 8;

// Every row keeps the same distance from the card's right edge as from its left, so that texts
// that wrap stay clear of both.
const styles = StyleSheet.create({
  // Material's elevated card: white, corners of three times the small ones', the level-1
  // shadow.
  card: {
    marginLeft: CARD_SIDE_MARGIN,
    marginTop: 6,
    marginRight: CARD_SIDE_MARGIN,
    marginBottom: 10,
    borderRadius: 3 * ROUNDNESS,
    backgroundColor: colors.surface,
    ...elevation.level1,
    flexDirection: 'column',
    alignItems: 'flex-start',
  },
  // The title's row is as wide as the card, its text at the row's left edge.
  title: {
    alignSelf: 'stretch',
    paddingLeft: 12,
    paddingTop: 6,
    paddingRight: 12,
    textAlign: 'left',
    color: palette.primary,
    fontSize: 20,
    fontWeight: '700',
  },
  noTitle: {
    height: 6,
  },
  drawDate: {
    paddingLeft: 12,
    paddingTop: 4,
    paddingRight: 12,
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
  readOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  moreBox: {
    minHeight: 36,
    justifyContent: 'center',
  },
  more: {
    color: palette.grey700,
    fontSize: 16,
    fontWeight: '600',
  },
  // One row while its pieces fit. A piece that does not fit after the others starts a line of
  // its own, where it wraps within the card's width, instead of being squeezed beside them.
  // The note's gap is the row's column gap, which lies only between pieces on the same line: a
  // note on a line of its own starts under "Next:", not indented.
  bottomRow: {
    alignSelf: 'stretch',
    paddingLeft: 12,
    paddingTop: 6,
    paddingRight: 12,
    paddingBottom: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: NOTE_GAP,
  },
  // The next draw date follows the label with no gap: the label's margin takes it back. It
  // reaches only what follows the label on its line, since the label always starts the row.
  nextLabel: {
    flexShrink: 0,
    marginRight: -NOTE_GAP,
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
  win: {
    flexShrink: 1,
    color: palette.indigo500,
    fontSize: 16,
    fontWeight: '800',
  },
});
