import type { AnalyticsConsent } from '../analytics/analytics';

/*
 * Our seam over the ad network's consent SDK, which asks the user's consent where the law
 * requires it (the EEA, the UK, some US states) and answers whether ads may be requested. One
 * adapter per platform: ads_consent.native.ts over the SDK, ads_consent.ts for the web, which
 * has none.
 */

/** What the consent SDK answered, in the terms the app acts on. */
export interface ConsentAnswer {
  /** Ads may be requested: consent was given, or none is needed here. */
  readonly canRequestAds: boolean;
  /** The user must be able to reopen the privacy options from the app. */
  readonly privacyOptionsRequired: boolean;
  /** What analytics may store and send, from the same answer. */
  readonly analytics: AnalyticsConsent;
}

export interface ConsentService {
  /**
   * An answer known without asking: on a platform with no consent SDK, or the one this process
   * already got (see remembered_consent.ts). The app then acts on it at once.
   */
  readonly settled?: ConsentAnswer;
  /** Requests the consent information and, when consent is required, shows the form. */
  gatherConsent(): Promise<ConsentAnswer>;
  /** Shows the privacy options form; answers once the user has closed it. */
  showPrivacyOptions(): Promise<ConsentAnswer>;
}

export const ANALYTICS_GRANTED: AnalyticsConsent = {
  analyticsStorage: true,
  adStorage: true,
  adUserData: true,
  adPersonalization: true,
};

export const ANALYTICS_DENIED: AnalyticsConsent = {
  analyticsStorage: false,
  adStorage: false,
  adUserData: false,
  adPersonalization: false,
};

/**
 * After a US opt-out of the sale or sharing of personal data, or of targeted advertising:
 * analytics measures as before, and sends nothing about the user for ads or to personalise them.
 */
export const ANALYTICS_US_OPT_OUT: AnalyticsConsent = {
  analyticsStorage: true,
  adStorage: true,
  adUserData: false,
  adPersonalization: false,
};

/** The answer where no consent is needed: ads and analytics as they always were. */
export const CONSENT_NOT_REQUIRED: ConsentAnswer = {
  canRequestAds: true,
  privacyOptionsRequired: false,
  analytics: ANALYTICS_GRANTED,
};

/**
 * Consent that is settled and never asked: on a platform with no consent SDK, and in a build
 * with ads off and no analytics, where nothing needs it and the SDK is not so much as loaded.
 */
export const NO_CONSENT_SDK: ConsentService = {
  settled: CONSENT_NOT_REQUIRED,
  gatherConsent: () => Promise.resolve(CONSENT_NOT_REQUIRED),
  showPrivacyOptions: () => Promise.resolve(CONSENT_NOT_REQUIRED),
};
