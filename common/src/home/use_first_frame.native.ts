import { useEffect, useEffectEvent } from 'react';

import { afterFirstPaint } from './first_paint';

/**
 * Calls `onReady` once, right after the screen's first frame, on Android and iOS: asked for by
 * an effect, which runs once React has handed the screen to the native views.
 */
export function useAfterFirstFrame(onReady: () => void): void {
  const ready = useEffectEvent(onReady);
  useEffect(() => afterFirstPaint(() => ready()), []);
}
