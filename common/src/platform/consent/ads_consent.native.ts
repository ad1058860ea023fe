import type * as GoogleMobileAds from 'react-native-google-mobile-ads';

import type { AnalyticsConsent } from '../analytics/analytics';
import {
  ANALYTICS_DENIED,
  ANALYTICS_GRANTED,
  ANALYTICS_US_OPT_OUT,
  type ConsentAnswer,
  type ConsentService,
} from './consent';
import { readUsOptOut } from './gpp_string';
import { madeOnFirstUse } from '../first_use';

/*
 * Consent for Android and iOS, through the ad library's wrapper of the ad network's consent SDK
 * (`AdsConsent`). The app uses: `requestInfoUpdate` and `loadAndShowConsentFormIfRequired` to
 * gather consent, `getConsentInfo` for the answer of an earlier run when that fails,
 * `showPrivacyOptionsForm` for the title bar's action, and `getGdprApplies` with
 * `getUserChoices` (the European message's answer) or `getGppString` (the US-states message's)
 * to tell analytics what the user allowed. A new call goes here, behind a member of
 * `ConsentService`.
 *
 * The SDK module is required only when a consent call is made, for the same reason as in the ad
 * adapter: importing it looks up its native module, which Jest and some builds do not have.
 */

type Sdk = typeof GoogleMobileAds;
type ConsentInfo = Awaited<ReturnType<Sdk['AdsConsent']['getConsentInfo']>>;

function loadSdk(): Sdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-google-mobile-ads') as Sdk;
}

/**
 * What analytics may do, from the user's choices of the consent framework's purposes where
 * that framework applies, the way consent mode reads them: storing on the device (purpose 1)
 * for both storages, with measuring content (8) for analytics and measuring ads (7) for the
 * user data sent for ads, and the personalised ads profile and selection (3, 4) for
 * personalisation. Where it does not apply, the answer to the US-states message decides.
 */
async function analyticsConsent(sdk: Sdk): Promise<AnalyticsConsent> {
  if (!(await sdk.AdsConsent.getGdprApplies())) {
    return usStatesConsent(await sdk.AdsConsent.getGppString());
  }
  const choices = await sdk.AdsConsent.getUserChoices();
  const onDevice = choices.storeAndAccessInformationOnDevice;
  return {
    analyticsStorage: onDevice && choices.measureContentPerformance,
    adStorage: onDevice,
    adUserData: onDevice && choices.measureAdPerformance,
    adPersonalization: choices.createAPersonalisedAdsProfile && choices.selectPersonalisedAds,
  };
}

/**
 * Analytics outside the framework: everything, unless the user opted out of the sale or sharing
 * of their data, or of targeted ads, in a US state. No string means that no US-states message
 * was answered here; a string this app cannot read may hold an opt-out, and is taken as one.
 */
function usStatesConsent(gppString: string | null): AnalyticsConsent {
  if (gppString === null || readUsOptOut(gppString) === 'notOptedOut') return ANALYTICS_GRANTED;
  return ANALYTICS_US_OPT_OUT;
}

async function toAnswer(sdk: Sdk, info: ConsentInfo): Promise<ConsentAnswer> {
  const required = sdk.AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
  return {
    canRequestAds: info.canRequestAds,
    privacyOptionsRequired: info.privacyOptionsRequirementStatus === required,
    // With no ad requests allowed, nothing may be stored or sent for analytics either.
    analytics: info.canRequestAds ? await analyticsConsent(sdk) : ANALYTICS_DENIED,
  };
}

class SdkConsentService implements ConsentService {
  async gatherConsent(): Promise<ConsentAnswer> {
    const sdk = loadSdk();
    let info: ConsentInfo;
    try {
      await sdk.AdsConsent.requestInfoUpdate();
      info = await sdk.AdsConsent.loadAndShowConsentFormIfRequired();
    } catch {
      // Offline, or the form would not load: the SDK keeps the answer of an earlier run, which
      // still holds. Without one it says that ads may not be requested.
      info = await sdk.AdsConsent.getConsentInfo();
    }
    return toAnswer(sdk, info);
  }

  async showPrivacyOptions(): Promise<ConsentAnswer> {
    const sdk = loadSdk();
    return toAnswer(sdk, await sdk.AdsConsent.showPrivacyOptionsForm());
  }
}

/** A service of its own, for tests; the app uses the one `getConsentService` hands out. */
export function createConsentService(): ConsentService {
  return new SdkConsentService();
}

/** The process-wide consent service, made on first use. */
export const getConsentService = madeOnFirstUse(createConsentService);
