import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the user has asked the system for less motion (the phones' accessibility setting,
 * the browser's `prefers-reduced-motion`), kept up to date while the screen is there.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    // A change heard before the first answer arrives is newer than that answer.
    let settled = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
      settled = true;
      setReduced(enabled);
    });
    void AccessibilityInfo.isReduceMotionEnabled().then((enabled) => {
      if (!settled) setReduced(enabled);
    });
    return () => {
      settled = true;
      subscription.remove();
    };
  }, []);
  return reduced;
}
