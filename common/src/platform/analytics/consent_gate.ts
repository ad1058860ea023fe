import type { AnalyticsClient } from './analytics';

/**
 * A client whose screen views wait until the user's consent has been passed on once.
 *
 * The start-up screen view is reported as the navigator gets ready, while the consent SDK may
 * still be asking (its form can stay open for as long as the user reads it). Sent then, it would
 * go out under the build's defaults, all denied; held here, it goes out under what the user
 * chose. Held views are sent in their order once the first `setConsent` call has finished,
 * whether or not the SDK took it, since the defaults that remain are the strictest. When no
 * consent ever arrives (every call of the consent SDK failing), no screen view is sent: what
 * the user allows is unknown.
 */
export function holdScreenViewsUntilConsent(client: AnalyticsClient): AnalyticsClient {
  let release: () => void = () => {};
  const consentPassedOn = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    ...(client.isOff === true && { isOff: true }),
    async logScreenView(screenName, screenClass) {
      await consentPassedOn;
      return client.logScreenView(screenName, screenClass);
    },
    async setConsent(consent) {
      try {
        await client.setConsent(consent);
      } finally {
        release();
      }
    },
  };
}
