import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, typography, type TypographyRole } from '../theme/theme';

export interface AppTextProps extends TextProps {
  /** The role in the type scale: its font, size, line height, weight and spacing. */
  readonly variant: TypographyRole;
}

/**
 * A text in one of the type scale's roles, in the near-black of text on the screen's surfaces
 * unless its style says otherwise. The cards' texts are not among them: they set only their
 * own colour, size and weight over the platform's default text.
 */
export function AppText({ variant, style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[styles.base, typography[variant], style]} />;
}

const styles = StyleSheet.create({
  base: {
    color: colors.onSurface,
    textAlign: 'left',
  },
});
