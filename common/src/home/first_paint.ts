/**
 * When the screen's first frame is on its way to the screen. An animation frame's callbacks run
 * as a frame starts, before it is laid out and drawn; a task queued from there runs once that
 * work is done and the frame has been handed on to be shown, which happens while the app goes
 * on. In a browser, waiting for its record of the paint as well would cost a frame or more, and
 * a page that painted its shell before the script ran has that record already.
 */

/**
 * Calls `run` once, in the first task after the frame now being made has been painted; answers
 * a function that cancels the call if it has not happened yet.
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
