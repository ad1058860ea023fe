import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

export interface SpinningProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

export interface AppearingProps extends Omit<ViewProps, 'style'> {
  /** Shown, or on its way out; the owner unmounts it once `onHidden` has been called. */
  readonly visible: boolean;
  /** Fade only: no growing into place, for those who ask for less motion. */
  readonly still: boolean;
  /** Once it is fully in. */
  readonly onShown: () => void;
  /** Once it is fully out. */
  readonly onHidden: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/** Material's timings: a turn of the spinner, a surface coming in and going out. */
export const TURN_MS = 1200;
export const ENTER_MS = 200;
export const EXIT_MS = 100;
/** A surface grows into place from this scale. */
export const ENTER_SCALE = 0.9;
