import type { ReactElement } from 'react';

import type { LottoModel } from './lotto_models';

export interface LottoListProps {
  readonly lottos: readonly LottoModel[];
  /**
   * Shown above the cards. On the web it lies over the list's top, which leaves it room, so
   * that one coming or going moves neither the list nor its cards.
   */
  readonly header: ReactElement | null;
  /** The list's name, as a screen reader says it. */
  readonly label: string;
}
