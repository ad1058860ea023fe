/**
 * For the component tests: the size at which a phone draws a text under the system's text size.
 * The platform's text engine applies the font scale, not React, so under Jest it is worked out
 * from the text's props the way the engine does: a text that allows scaling (the default) grows
 * with the font scale, up to its `maxFontSizeMultiplier` when that is 1 or more.
 */
import type { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

type HostText = ReturnType<typeof screen.getByText>;

export function drawnFontSize(text: HostText, fontScale: number): number {
  const style = StyleSheet.flatten(text.props.style as TextStyle | undefined);
  const size = style?.fontSize;
  if (size === undefined) throw new Error('the text sets no font size of its own');
  if (text.props.allowFontScaling === false) return size;
  const cap = text.props.maxFontSizeMultiplier as number | null | undefined;
  const scale = cap != null && cap >= 1 ? Math.min(fontScale, cap) : fontScale;
  return size * scale;
}
