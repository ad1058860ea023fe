/**
 * When the screen's first frame is on screen, in browsers.
 *
 * An animation frame's callbacks run before its frame is painted, and in Chromium even a task
 * queued from one runs before the paint that the browser records for that frame: measured
 * against the Performance API's paint entries, a request sent from there left first on most
 * loads. So once the frame is under way, this waits for the browser's own record of a paint.
 */

/** How long to wait for a paint record before going on without one. */
export const PAINT_WAIT_LIMIT_MS = 1000;

function canObservePaint(): boolean {
  return (
    typeof PerformanceObserver !== 'undefined' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('paint')
  );
}

/**
 * Calls `run` once, after the frame now being made has been painted; answers a function that
 * cancels the call if it has not happened yet.
 */
export function afterFirstPaint(run: () => void): () => void {
  let finished = false;
  let observer: PerformanceObserver | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function stop(): void {
    finished = true;
    cancelAnimationFrame(frame);
    observer?.disconnect();
    if (timer !== undefined) clearTimeout(timer);
  }

  function finish(): void {
    if (finished) return;
    stop();
    run();
  }

  const frame = requestAnimationFrame(() => {
    if (!canObservePaint()) {
      timer = setTimeout(finish, 0);
      return;
    }
    // Buffered: a paint recorded before this screen was set up counts; the frame has begun.
    observer = new PerformanceObserver(finish);
    observer.observe({ type: 'paint', buffered: true });
    // A page the browser records no paint for must still get its results.
    timer = setTimeout(finish, PAINT_WAIT_LIMIT_MS);
  });

  return stop;
}
