import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { HexColor, HexColorFormatError } from './colors';
import type { BallModel } from './lotto_models';
import { BALL_FALLBACK_GREY } from './theme/theme';

/**
 * The colour for a colour text, or `fallback` when the text cannot be read. A bad colour from
 * the service should cost one ball its colour, not the whole list its render; the failure is not
 * cached, so a corrected text is read the next time.
 */
function colorOr<T>(text: string | null, fallback: T): string | T {
  try {
    return HexColor.of(text).css;
  } catch (error) {
    if (error instanceof HexColorFormatError) {
      return fallback;
    }
    throw error;
  }
}

/**
 * A browser breaks a word only at spaces and hyphens; a ball text wider than the whole row may
 * break anywhere, so that it wraps inside its ball. The phones' text engines already do.
 */
const breakLongWords: TextStyle | null =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : null;

/**
 * One drawn number: its text on a filled disc, both in the colours the service gave. A text
 * too wide for the disc ("BONUS", six digits) stretches it into a pill of the same height, so
 * that no text runs out of its ball into the next one or off the card.
 */
export function BallWidget({ ball }: { ball: BallModel }) {
  // Through the cache on every render: after the first time each is one map lookup.
  const backgroundColor = colorOr(ball.background, BALL_FALLBACK_GREY);
  const color = colorOr(ball.color, undefined);
  return (
    <View testID="lotto-ball" style={[styles.disc, { backgroundColor }]}>
      {ball.text != null && (
        <Text
          maxFontSizeMultiplier={BALL_MAX_FONT_SCALE}
          style={[styles.label, breakLongWords, color !== undefined && { color }]}
        >
          {ball.text}
        </Text>
      )}
    </View>
  );
}

const BALL_SIZE = 36;

/**
 * The room kept between a text and the ends of its ball. A text up to 30 wide (two bold digits,
 * also at the largest text size) keeps the round 36 disc; a wider one widens the ball.
 */
const BALL_TEXT_INSET = 3;

/**
 * The most the system's text size may enlarge a ball's number, so that balls keep their 36
 * pixels' height and two digits their round disc. At 1.3 times 18 two bold digits take about 28
 * of them across and a line about 28 down; uncapped, the largest text sizes would swell every
 * ball into a blob twice the disc's size.
 */
const BALL_MAX_FONT_SCALE = 1.3;

const styles = StyleSheet.create({
  // No fixed size: the ball is at least the disc and grows with its text, to at most the row's
  // width, within which a longer text wraps onto more lines.
  disc: {
    minWidth: BALL_SIZE,
    minHeight: BALL_SIZE,
    maxWidth: '100%',
    paddingHorizontal: BALL_TEXT_INSET,
    borderRadius: BALL_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
  },
});
