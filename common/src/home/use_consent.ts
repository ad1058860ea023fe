import { useEffect, useEffectEvent, useState } from 'react';

import type { ConsentAnswer } from '../platform/consent/consent';
import { useLottoServices } from '../platform/lotto_services';

export interface ConsentControl {
  /** The consent SDK allows ad requests; false until it has answered, and when it cannot. */
  readonly canRequestAds: boolean;
  /** The title bar offers the privacy options. */
  readonly privacyOptionsRequired: boolean;
  /** Opens the privacy options form; its answer replaces the one before. */
  showPrivacyOptions(): void;
}

/**
 * The user's consent to ads and analytics, gathered once when the screen is set up. Analytics
 * is told each answer, and the platform's client holds its screen views until the first; the
 * ads wait for one that allows them. Nothing on the screen waits: the results are fetched
 * whatever the consent SDK does, and a consent call that fails leaves the ads off and analytics
 * at the build's defaults.
 */
export function useConsent(): ConsentControl {
  const { consent, analytics } = useLottoServices();
  const [answer, setAnswer] = useState<ConsentAnswer | undefined>(consent.settled);

  function tellAnalytics(next: ConsentAnswer): void {
    analytics.setConsent(next.analytics).catch(() => undefined);
  }

  function apply(next: ConsentAnswer): void {
    setAnswer(next);
    tellAnalytics(next);
  }

  const onSettled = useEffectEvent(tellAnalytics);
  const onGathered = useEffectEvent(apply);

  useEffect(() => {
    // A settled answer is already the state's first value; only analytics is still to hear it.
    if (consent.settled !== undefined) {
      onSettled(consent.settled);
      return undefined;
    }
    let mounted = true;
    consent.gatherConsent().then(
      (next) => {
        if (mounted) onGathered(next);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [consent]);

  function showPrivacyOptions(): void {
    consent.showPrivacyOptions().then(apply, () => undefined);
  }

  return {
    canRequestAds: answer?.canRequestAds ?? false,
    privacyOptionsRequired: answer?.privacyOptionsRequired ?? false,
    showPrivacyOptions,
  };
}
