import { Platform, Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { IconDrawing } from '../shell/icon_drawing';
import type { IconName } from '../shell/icon_paths';
import { TOUCH_TARGET } from '../theme/theme';
import { feedbackColor, rippleColor } from './press_feedback';

export interface IconButtonProps {
  readonly icon: IconName;
  /** What a screen reader says for the button: it has no words of its own. */
  readonly label: string;
  /** The colour of the icon: that of the text on the surface it sits on. */
  readonly color: string;
  readonly onPress: () => void;
}

const ICON_SIZE = 24;

/**
 * A round, finger-sized button with one icon in it: Android's borderless ripple when pressed,
 * a light overlay elsewhere (and under a pointer), and the browser's focus ring drawn round,
 * inside its edge.
 */
export function IconButton({ icon, label, color, onPress }: IconButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      android_ripple={{ color: rippleColor(color), borderless: true, radius: TOUCH_TARGET / 2 }}
      // On the web the icon paints in the current text colour, which is this element's.
      style={(state) => [
        styles.button,
        Platform.OS === 'web' && ({ color } as ViewStyle),
        { backgroundColor: feedbackColor(state, color) ?? 'transparent' },
      ]}
    >
      <IconDrawing name={icon} color={color} size={ICON_SIZE} />
    </Pressable>
  );
}

/** Room for the browser's ring, its dark line and its light edge, inside the button. */
const FOCUS_RING_INSET = 3;

const styles = StyleSheet.create({
  button: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    margin: 6,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
    // The browser's focus ring, drawn round and inside the button, as the button is round.
    ...Platform.select<ViewStyle>({
      web: { outlineOffset: -FOCUS_RING_INSET },
      default: {},
    }),
  },
});
