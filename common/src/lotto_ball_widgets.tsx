import { StyleSheet, Text, View } from 'react-native';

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

/** One drawn number: its text on a filled disc, both in the colours the service gave. */
export function BallWidget({ ball }: { ball: BallModel }) {
  // Through the cache on every render: after the first time each is one map lookup.
  const backgroundColor = colorOr(ball.background, BALL_FALLBACK_GREY);
  const color = colorOr(ball.color, undefined);
  return (
    <View testID="lotto-ball" style={[styles.disc, { backgroundColor }]}>
      {ball.text != null && (
        <Text
          maxFontSizeMultiplier={BALL_MAX_FONT_SCALE}
          style={[styles.label, color !== undefined && { color }]}
        >
          {ball.text}
        </Text>
      )}
    </View>
  );
}

const BALL_SIZE = 36;

/**
 * The most the system's text size may enlarge a ball's number, since the disc keeps its 36
 * pixels. At 1.3 times 18 two bold digits take about 28 of them across and a line about 28 down;
 * uncapped, the largest text sizes would spill them over the disc into the next ball.
 */
const BALL_MAX_FONT_SCALE = 1.3;

const styles = StyleSheet.create({
  disc: {
    width: BALL_SIZE,
    height: BALL_SIZE,
    borderRadius: BALL_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontSize: 18,
    fontWeight: '700',
  },
});
