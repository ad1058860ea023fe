import type { LottoModel } from '../lotto_models';

/** A settled list area: the answer shown, or the latest fetch's failure over what stayed. */
export interface KeptResults {
  readonly lottos: readonly LottoModel[];
  readonly status: 'answered' | 'failed';
  /** When that answer came, by the device's clock; null when no answer is on the list. */
  readonly answeredAt: number | null;
}

/**
 * What the home screen last showed once no fetch was waiting, kept beside it for the process.
 * A home screen mounted again in the same process (Android makes its Activity anew on some
 * configuration changes, and the root with it) starts from this instead of fetching again: the
 * user sees the same cards at once, and a fetch goes out only when they ask for one. While a
 * fetch waits nothing is kept, so a screen mounted then fetches, its predecessor's request
 * having gone with it.
 */
export class ShownResults {
  kept: KeptResults | undefined = undefined;

  /** The next screen fetches afresh: after a render error, the same cards could fail again. */
  forget(): void {
    this.kept = undefined;
  }
}
