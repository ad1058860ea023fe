/**
 * Boxes on the page as the layout tests compare them, in CSS pixels, with half a pixel of
 * slack for the browser's rounding.
 */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Whether `inner` lies within `outer`. */
export const inside = (inner: Rect, outer: Rect): boolean =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

/** Whether two boxes share more than a hairline. */
export const overlap = (a: Rect, b: Rect): boolean =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
