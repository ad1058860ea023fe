import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { shadow, useTheme, type MD3Theme } from 'react-native-paper';

/** What both platforms' card surfaces take. */
export interface CardSurfaceProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/** Paper's level-1 shadow, worked out once: a card's elevation never changes. */
const LEVEL_1_SHADOW = shadow(1, true) as ViewStyle;

/**
 * The card's surface on the web: what Paper's elevated card draws in a browser (the theme's
 * level-1 surface colour, corners of three times the theme's roundness, the level-1 shadow and
 * the inner box) as two plain views. Paper's card animates its elevation and works out its
 * colours and shadow on every render, which about doubles what each card costs a scroll through
 * a long list on a slow phone.
 */
export function CardSurface({ style, children }: CardSurfaceProps) {
  const theme = useTheme<MD3Theme>();
  const surface: StyleProp<ViewStyle> = [
    { backgroundColor: theme.colors.elevation.level1, borderRadius: 3 * theme.roundness },
    LEVEL_1_SHADOW,
    style,
  ];
  return (
    <View style={surface}>
      <View style={styles.inner}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  inner: {
    flexShrink: 1,
  },
});
