import { createContext, useContext, type ReactNode } from 'react';

import { getConsentService } from './consent/ads_consent';
import type { AdService } from './ads/ads';
import type { AnalyticsClient } from './analytics/analytics';
import { NO_CONSENT_SDK, type ConsentService } from './consent/consent';
import { holdScreenViewsUntilConsent } from './analytics/consent_gate';
import { getAnalyticsClient } from './analytics/firebase_analytics';
import { getAdService } from './ads/google_mobile_ads';
import { LottoApi, LottoHttpClient } from '../lotto_api';
import { LottoRepo, type LottoAppConfig } from '../lotto_repo';
import { getSettings } from '../settings/settings';

/*
 * The services the screens use, handed down through one context: the root provides the
 * platform's, and tests provide fakes through the same provider. A screen that needs one more
 * service adds a member here and to `createPlatformServices`; nothing reaches for a singleton.
 */

/** What the home screen needs of a repository. */
export type LottoHomeRepo = Pick<LottoRepo, 'getHome'>;

export interface LottoServices {
  readonly repo: LottoHomeRepo;
  /**
   * Called only when ads are on: with ads off the platform's ad service is never so much as
   * looked up, so a build without the ad SDK never touches it.
   */
  readonly getAdService: () => AdService;
  readonly analytics: AnalyticsClient;
  /** Asks for consent to ads and analytics where it is required, before either runs. */
  readonly consent: ConsentService;
}

const LottoServicesContext = createContext<LottoServices | null>(null);

export function LottoServicesProvider({
  services,
  children,
}: {
  readonly services: LottoServices;
  readonly children: ReactNode;
}) {
  return <LottoServicesContext value={services}>{children}</LottoServicesContext>;
}

export function useLottoServices(): LottoServices {
  const services = useContext(LottoServicesContext);
  if (services === null) {
    throw new Error('useLottoServices: no LottoServicesProvider above this component');
  }
  return services;
}

/**
 * The platform's services: a results chain of its own for each call, built from the build
 * settings read here, and the process's one ad service, analytics client and consent service,
 * each made on first use. Consent is asked only where something needs it: with ads off and no
 * analytics in the build, the consent SDK is never loaded and its form never shown. Screen
 * views wait for the first consent answer (see consent_gate.ts).
 */
export function createPlatformServices(
  appConfig: Pick<LottoAppConfig, 'isEnabledAds'>,
): LottoServices {
  const { serviceUrl, salt } = getSettings();
  const analytics = getAnalyticsClient();
  const needsConsent = appConfig.isEnabledAds() || analytics.isOff !== true;
  return {
    repo: new LottoRepo(new LottoApi(new LottoHttpClient({ salt }), serviceUrl)),
    getAdService,
    analytics: holdScreenViewsUntilConsent(analytics),
    consent: needsConsent ? getConsentService() : NO_CONSENT_SDK,
  };
}
