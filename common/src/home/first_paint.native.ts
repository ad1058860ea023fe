/**
 * When the screen's first frame is on screen, on Android and iOS: the animation frame comes
 * before its frame is drawn, so the call waits for the task after it.
 */

/**
 * Calls `run` once, after the frame now being made has been drawn; answers a function that
 * cancels the call if it has not happened yet.
 */
export function afterFirstPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
