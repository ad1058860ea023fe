import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, elevation, ROUNDNESS } from '../theme/theme';
import { AppText } from './app_text';
import { Button } from './button';
import { Appearing } from './motion';

export interface SnackBarProps {
  readonly text: string;
  /** How long it stays once fully in, in milliseconds; then it asks to be dismissed. */
  readonly duration: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Whether a screen reader hears it come. */
  readonly announces: boolean;
  /** False once dismissed: it then fades out and draws nothing. */
  readonly visible: boolean;
  readonly onDismiss: () => void;
  /** For those who asked for less motion: it fades without growing. */
  readonly still: boolean;
  /** Where it lies: across the bottom of its parent, above what this leaves free. */
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * A short notice over the bottom of the screen, with at most one action, which also dismisses
 * it. It comes in, stays for its display time, and goes when dismissed; pressing its action
 * dismisses it at once.
 */
export function SnackBar({
  text,
  duration,
  action,
  announces,
  visible,
  onDismiss,
  still,
  style,
}: SnackBarProps) {
  // Each message is a snack bar of its own (its owner keys them), which is visible when it
  // comes and gone for good once it has faded out.
  const [gone, setGone] = useState(!visible);
  const dismissTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    if (!visible) clearTimeout(dismissTimer.current);
  }, [visible]);
  useEffect(() => () => clearTimeout(dismissTimer.current), []);

  const onShown = useCallback(() => {
    clearTimeout(dismissTimer.current);
    dismissTimer.current = setTimeout(() => dismiss.current(), duration);
  }, [duration]);
  const onHidden = useCallback(() => setGone(true), []);

  if (gone) return null;
  return (
    <View pointerEvents="box-none" style={[styles.wrapper, style]}>
      <Appearing
        visible={visible}
        still={still}
        onShown={onShown}
        onHidden={onHidden}
        pointerEvents="box-none"
        aria-live={announces ? 'polite' : 'off'}
        style={styles.container}
      >
        <AppText variant="bodyMedium" style={styles.text}>
          {text}
        </AppText>
        {action !== undefined ? (
          <View style={styles.actions}>
            <Button
              mode="text"
              color={colors.inversePrimary}
              label={action.label}
              onPress={() => {
                action.onPress();
                onDismiss();
              }}
            />
          </View>
        ) : null}
      </Appearing>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    position: 'absolute',
    bottom: 0,
    width: '100%',
  },
  container: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    minHeight: 48,
    borderRadius: ROUNDNESS,
    backgroundColor: colors.inverseSurface,
    ...elevation.level2,
  },
  text: {
    flex: 1,
    marginHorizontal: 16,
    marginVertical: 14,
    color: colors.inverseOnSurface,
  },
  // The action sits closer to the text than the text's own margin, and 8 from the right edge.
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    minHeight: 48,
    marginLeft: -12,
    paddingLeft: 4,
    paddingRight: 8,
  },
});
