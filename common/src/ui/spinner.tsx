import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Spinning } from './motion';

export interface SpinnerProps {
  /** What a screen reader says for it. */
  readonly label: string;
  readonly color: string;
  /** A ring at rest, for those who asked for less motion. */
  readonly still: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

/** Material's large indicator and the width of its stroke. */
const SIZE = 48;
const STROKE = SIZE / 10;

/**
 * That something is on its way: three quarters of a ring, turning, or at rest for those who
 * asked for less motion, under the same role and name.
 */
export function Spinner({ label, color, still, style }: SpinnerProps) {
  const ring = [styles.ring, { borderColor: color, borderLeftColor: 'transparent' }];
  return (
    <View role="progressbar" aria-label={label} aria-busy accessible style={[styles.box, style]}>
      {still ? <View style={ring} /> : <Spinning style={ring} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
  },
  // Open at the left, turned so that the gap starts at the top left.
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE,
    transform: [{ rotate: '45deg' }],
  },
});
