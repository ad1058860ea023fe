import { Platform, type TextStyle } from 'react-native';

/**
 * The parts that the page's forced-colours rules (appkit/web/index.html) draw an edge round:
 * the system paints the cards' white and the balls' discs in its own background there, and
 * drops the cards' shadow, so without an edge they run together.
 */
export type ForcedColorsEdge = 'card' | 'disc';

/**
 * Marks an element, on the web, for the page's rule that outlines it in forced-colours mode
 * only (`data-forced-edge`), so that the usual look and its padding do not move. The phones
 * have no forced colours.
 */
export function forcedColorsEdge(part: ForcedColorsEdge | null): object {
  return Platform.OS === 'web' && part !== null ? { dataSet: { forcedEdge: part } } : {};
}

/**
 * Keeps an element's own colours in forced-colours mode: for a text or a disc whose colour is
 * transparent, which stays unseen there too instead of being painted in the system's colours.
 */
export const KEEP_OWN_COLOURS: TextStyle | null =
  Platform.OS === 'web' ? ({ forcedColorAdjust: 'none' } as TextStyle) : null;

/** Whether a CSS colour of ours, `#RRGGBBAA`, is fully transparent. */
export function isTransparent(css: string | undefined): boolean {
  return css !== undefined && /^#[0-9a-f]{6}00$/i.test(css);
}
