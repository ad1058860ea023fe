import { NO_CONSENT_SDK, type ConsentService } from './consent';

/*
 * Consent for the web build. The ad network's consent SDK runs only inside the Android and iOS
 * apps, and the web build shows no ads (see google_mobile_ads.tsx), so there is nothing to ask:
 * the answer is settled, and the screen sets its ads up at once, as it always has.
 */

export function getConsentService(): ConsentService {
  return NO_CONSENT_SDK;
}
