import { Pressable, StyleSheet } from 'react-native';

import { colors, ROUNDNESS, TOUCH_TARGET } from '../theme/theme';
import { AppText } from './app_text';
import { feedbackColor, rippleColor } from './press_feedback';

export interface ButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  /**
   * `contained`: white words on a blue pill, for the one thing to do on a screen; `text`:
   * coloured words alone, for the action beside a message (the snack bar's).
   */
  readonly mode?: 'contained' | 'text';
  /** The words' colour in `text` mode. */
  readonly color?: string;
}

/** A button with a short label, at least a finger's height and Material's pill shape. */
export function Button({ label, onPress, mode = 'contained', color }: ButtonProps) {
  const contained = mode === 'contained';
  const textColor = contained ? colors.onButton : (color ?? colors.button);
  return (
    <Pressable
      role="button"
      onPress={onPress}
      android_ripple={{ color: rippleColor(textColor) }}
      style={(state) => {
        const feedback = feedbackColor(state, textColor, contained ? colors.button : undefined);
        return [
          styles.button,
          contained && styles.contained,
          feedback !== null && { backgroundColor: feedback },
        ];
      }}
    >
      <AppText
        variant="labelLarge"
        numberOfLines={1}
        selectable={false}
        style={[contained ? styles.containedLabel : styles.textLabel, { color: textColor }]}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    minHeight: TOUCH_TARGET,
    borderRadius: 5 * ROUNDNESS,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  contained: {
    paddingHorizontal: 8,
    backgroundColor: colors.button,
  },
  containedLabel: {
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: 24,
  },
  textLabel: {
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: 12,
  },
});
