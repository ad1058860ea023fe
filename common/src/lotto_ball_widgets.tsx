import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type TextLayoutEvent,
  type TextStyle,
} from 'react-native';

import { HexColor, HexColorFormatError } from './colors';
import type { BallModel } from './lotto_models';
import { BALL_FALLBACK_GREY } from './theme/theme';
import { forcedColorsEdge, isTransparent, KEEP_OWN_COLOURS } from './ui/forced_colors';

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
 *
 * The number grows with the system's text size up to twice its size, and the disc with it: the
 * disc is sized from the line that the platform's text engine laid out, which already holds the
 * text size that the engine used. (The font scale that JavaScript reads can lag behind a change
 * of the system's text size on Android until the app is next resumed; the engine's layout does
 * not.) The web's text has no such event, and its balls keep the 36 disc: a browser's zoom
 * enlarges the whole page.
 */
export function BallWidget({ ball }: { ball: BallModel }) {
  const [side, setSide] = useState(BALL_SIZE);
  // Through the cache on every render: after the first time each is one map lookup.
  const backgroundColor = colorOr(ball.background, BALL_FALLBACK_GREY);
  const color = colorOr(ball.color, undefined);

  function onTextLayout(event: TextLayoutEvent): void {
    const line = event.nativeEvent.lines[0];
    if (line !== undefined) setSide(ballSideFor(line.height));
  }

  // A transparent disc or text is not drawn, in forced colours too; a disc with a colour gets
  // an edge there, since the system paints it in its own background.
  const noDisc = isTransparent(backgroundColor);
  return (
    <View
      testID="lotto-ball"
      {...forcedColorsEdge(noDisc ? null : 'disc')}
      style={[styles.disc, discSize(side), { backgroundColor }, noDisc && KEEP_OWN_COLOURS]}
    >
      {ball.text != null && (
        <Text
          maxFontSizeMultiplier={BALL_MAX_FONT_SCALE}
          onTextLayout={onTextLayout}
          style={[
            styles.label,
            breakLongWords,
            color !== undefined && { color },
            isTransparent(color) && KEEP_OWN_COLOURS,
          ]}
        >
          {ball.text}
        </Text>
      )}
    </View>
  );
}

/** The disc at its smallest, at the default text size. */
const BALL_SIZE = 36;

/**
 * The height of one line of the ball's bold 18 text at the default text size, about 24 on
 * Android (its font padding included) and 21.5 on iOS. The disc keeps 36 to such a line.
 */
const BALL_LINE_HEIGHT = 24;

/**
 * The room kept between a text and the ends of its ball, at the 36 disc; it grows with it. A
 * text up to 30 wide (two bold digits) keeps the round disc; a wider one widens the ball.
 */
const BALL_TEXT_INSET = 3;

/**
 * The most the system's text size may enlarge a ball's number, as it does the title: twice the
 * size, where two digits take some 43 of a disc of about 70, and a card's row still holds
 * three or four balls on a phone held upright.
 */
const BALL_MAX_FONT_SCALE = 2;

/** The disc's side for a line of the number that is `lineHeight` high: never below 36. */
function ballSideFor(lineHeight: number): number {
  return Math.max(BALL_SIZE, Math.ceil((lineHeight * BALL_SIZE) / BALL_LINE_HEIGHT));
}

function discSize(side: number) {
  if (side === BALL_SIZE) return null;
  return {
    minWidth: side,
    minHeight: side,
    paddingHorizontal: (BALL_TEXT_INSET * side) / BALL_SIZE,
    borderRadius: side / 2,
  };
}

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
