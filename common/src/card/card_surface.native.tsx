import { Card } from 'react-native-paper';

import type { CardSurfaceProps } from './card_surface';

/** The card's surface on the phones: Paper's elevated card, with the platform's own shadow. */
export function CardSurface({ style, children }: CardSurfaceProps) {
  return <Card style={style}>{children}</Card>;
}
