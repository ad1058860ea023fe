/**
 * Motion on the web, as React Native for the web animates: CSS animations that the browser
 * runs itself, mostly off the main thread. The phones animate with Animated's native driver
 * (`motion.native.tsx`); on the web Animated would run every frame in script, and its modules
 * would sit in the first script for the two animations the screen has.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  ENTER_MS,
  ENTER_SCALE,
  EXIT_MS,
  TURN_MS,
  type AppearingProps,
  type SpinningProps,
} from './motion_types';

/** A view that turns round and round, clockwise, one turn per `TURN_MS`. */
export function Spinning({ style, children }: SpinningProps) {
  return <View style={[style, styles.spinning]}>{children}</View>;
}

/** A view that fades (and grows) in when mounted, and fades out when no longer visible. */
export function Appearing({
  visible,
  still,
  onShown,
  onHidden,
  style,
  children,
  ...rest
}: AppearingProps) {
  // The latest callbacks, so that a parent's new ones do not start the motion again.
  const done = useRef({ onShown, onHidden });
  useEffect(() => {
    done.current = { onShown, onHidden };
  });
  useEffect(() => {
    const timer = setTimeout(
      () => (visible ? done.current.onShown() : done.current.onHidden()),
      visible ? ENTER_MS : EXIT_MS,
    );
    return () => clearTimeout(timer);
  }, [visible]);
  const motion = visible ? (still ? styles.fadeIn : styles.enter) : styles.exit;
  return (
    <View {...rest} style={[style, motion]}>
      {children}
    </View>
  );
}

// React Native for the web's own animation style keys, which its types do not name.
const css = (style: Record<string, unknown>) => style as ViewStyle;

const styles = StyleSheet.create({
  spinning: css({
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: `${TURN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
  enter: css({
    animationKeyframes: [
      {
        '0%': { opacity: 0, transform: `scale(${ENTER_SCALE})` },
        '100%': { opacity: 1, transform: 'scale(1)' },
      },
    ],
    animationDuration: `${ENTER_MS}ms`,
    animationTimingFunction: 'ease-out',
    animationFillMode: 'both',
  }),
  fadeIn: css({
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: `${ENTER_MS}ms`,
    animationTimingFunction: 'ease-out',
    animationFillMode: 'both',
  }),
  exit: css({
    animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: 0 } }],
    animationDuration: `${EXIT_MS}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  }),
});
