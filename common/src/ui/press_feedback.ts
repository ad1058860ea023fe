import { Platform, type PressableStateCallbackType } from 'react-native';

/** How strongly a button's content colour lies over it when hovered and when pressed. */
const HOVER_ALPHA = 0.06;
const PRESS_ALPHA = 0.12;

function channels(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** The content colour (#RRGGBB) at the press strength, for Android's ripple. */
export function rippleColor(content: string): string {
  return `rgba(${channels(content).join(', ')}, ${PRESS_ALPHA})`;
}

/**
 * What a button shows behind its content while a pointer is over it or pressing it: its
 * content colour laid thinly over its own colour (#RRGGBB), or alone, see-through, over a
 * button that has no colour of its own. Null at rest. Android draws its ripple instead of the
 * pressed colour.
 */
export function feedbackColor(
  state: PressableStateCallbackType,
  content: string,
  base?: string,
): string | null {
  // React Native for the web also tells of the pointer over the button.
  const hovered = (state as { hovered?: boolean }).hovered === true;
  const pressed = state.pressed && Platform.OS !== 'android';
  const alpha = pressed ? PRESS_ALPHA : hovered ? HOVER_ALPHA : 0;
  if (alpha === 0) return null;
  const top = channels(content);
  if (base === undefined) return `rgba(${top.join(', ')}, ${alpha})`;
  const under = channels(base);
  const mixed = under.map((channel, i) => Math.round(channel + (top[i]! - channel) * alpha));
  return `rgb(${mixed.join(', ')})`;
}
