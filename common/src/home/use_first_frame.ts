import { useEffectEvent, useLayoutEffect } from 'react';

import { afterFirstPaint } from './first_paint';

/**
 * Calls `onReady` once, right after the screen's first frame, in browsers. Asked for while
 * React commits the screen, before the browser makes that frame, so that the call follows that
 * very frame; an effect runs once the frame may already be made, and the call would then wait
 * for the next one.
 */
export function useAfterFirstFrame(onReady: () => void): void {
  const ready = useEffectEvent(onReady);
  useLayoutEffect(() => afterFirstPaint(() => ready()), []);
}
