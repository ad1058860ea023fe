import { createContext, useContext, type ReactNode } from 'react';

import { getConsentService } from './consent/ads_consent';
import type { AdService } from './ads/ads';
import type { AnalyticsClient } from './analytics/analytics';
import { NO_CONSENT_SDK, type ConsentService } from './consent/consent';
import { holdScreenViewsUntilConsent } from './analytics/consent_gate';
import { LottoAnalyticsObserver, NavigationStackTracker } from './analytics/analytics_observer';
import { rememberConsent } from './consent/remembered_consent';
import { getAnalyticsClient } from './analytics/firebase_analytics';
import { getAdService } from './ads/google_mobile_ads';
import { LottoApi, LottoHttpClient } from '../lotto_api';
import { LottoRepo, type LottoAppConfig } from '../lotto_repo';
import { getSettings } from '../settings/settings';
import { ShownResults } from '../home/shown_results';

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
  /**
   * The navigator's routes as last reported, reporting each screen that is new: a root
   * mounted again on the same services reports nothing, its screen having been reported.
   */
  readonly screenViews: NavigationStackTracker;
  /** What the home screen last showed, for a home screen mounted again to start from. */
  readonly shownResults: ShownResults;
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
 * A new set of the platform's services, as a new process makes them: a results chain built
 * from the build settings read here, and the process's one ad service, analytics client and
 * consent service, each made on first use. Consent is asked only where something needs it:
 * with ads off and no analytics in the build, the consent SDK is never loaded and its form
 * never shown. Screen views wait for the first consent answer (see consent_gate.ts).
 */
export function createPlatformServices(
  appConfig: Pick<LottoAppConfig, 'isEnabledAds'>,
): LottoServices {
  const { serviceUrl, salt } = getSettings();
  const platformAnalytics = getAnalyticsClient();
  const needsConsent = appConfig.isEnabledAds() || platformAnalytics.isOff !== true;
  const analytics = holdScreenViewsUntilConsent(platformAnalytics);
  return {
    repo: new LottoRepo(new LottoApi(new LottoHttpClient({ salt }), serviceUrl)),
    getAdService,
    analytics,
    consent: needsConsent ? rememberConsent(getConsentService()) : NO_CONSENT_SDK,
    screenViews: new NavigationStackTracker(new LottoAnalyticsObserver(analytics)),
    shownResults: new ShownResults(),
  };
}

let processServices: LottoServices | undefined;

/**
 * The process's one set of the platform's services, made by the first root. Every root after
 * it, such as the one Android mounts when it makes its Activity anew, gets the same: the
 * screen view already sent, the consent already given and the results already shown carry
 * over, and none is asked for again.
 */
export function getPlatformServices(
  appConfig: Pick<LottoAppConfig, 'isEnabledAds'>,
): LottoServices {
  processServices ??= createPlatformServices(appConfig);
  return processServices;
}

/** For tests: the next root starts as the first of a new process would. */
export function forgetPlatformServices(): void {
  processServices = undefined;
}
