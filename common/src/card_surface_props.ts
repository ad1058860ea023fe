import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CardSurfaceProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}
