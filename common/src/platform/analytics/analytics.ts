/** What the user allows analytics, as Firebase's consent settings divide it. */
export interface AnalyticsConsent {
  readonly analyticsStorage: boolean;
  readonly adStorage: boolean;
  readonly adUserData: boolean;
  readonly adPersonalization: boolean;
}

/** Our seam over the analytics SDK: the calls the app makes. */
export interface AnalyticsClient {
  /**
   * True for the client of a build that sends no analytics at all (see `analyticsOff`): with
   * ads off as well, nothing is left that needs the user's consent.
   */
  readonly isOff?: boolean;
  logScreenView(screenName: string, screenClass: string): Promise<void>;
  /** Applies the user's answer to the consent question (see consent.ts). */
  setConsent(consent: AnalyticsConsent): Promise<void>;
}

/**
 * Says on the console why analytics is off, in development builds only: a release build's
 * console carries nothing of the app's but the banner's event lines.
 */
export function reportAnalyticsOff(reason: string): void {
  if (process.env.NODE_ENV !== 'production') console.info(`Analytics is off: ${reason}.`);
}

/** The client of a build that sends no analytics, after saying why as above. */
export function analyticsOff(reason: string): AnalyticsClient {
  reportAnalyticsOff(reason);
  return {
    isOff: true,
    logScreenView: () => Promise.resolve(),
    setConsent: () => Promise.resolve(),
  };
}
