/**
 * Motion on the phones: Animated with its native driver, which runs the animation on the UI
 * thread. The web runs CSS animations instead (`motion.tsx`).
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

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
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={[style, { transform: [{ rotate }] }]}>{children}</Animated.View>;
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
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: visible ? ENTER_MS : EXIT_MS,
      easing: visible ? Easing.out(Easing.ease) : Easing.linear,
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished) (visible ? done.current.onShown : done.current.onHidden)();
    });
    return () => animation.stop();
  }, [opacity, visible]);
  const scale =
    visible && !still
      ? opacity.interpolate({ inputRange: [0, 1], outputRange: [ENTER_SCALE, 1] })
      : 1;
  return (
    <Animated.View {...rest} style={[style, { opacity, transform: [{ scale }] }]}>
      {children}
    </Animated.View>
  );
}
