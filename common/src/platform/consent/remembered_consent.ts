import type { ConsentAnswer, ConsentService } from './consent';

/**
 * The consent service as the process uses it: consent is gathered once, and a screen set up
 * again (a new root after Android makes its Activity anew) starts from the answer already got,
 * as `settled`, instead of asking again. The privacy options' answer replaces it. A gathering
 * that fails is forgotten, so that the next screen asks again.
 */
export function rememberConsent(service: ConsentService): ConsentService {
  if (service.settled !== undefined) return service;
  let gathering: Promise<ConsentAnswer> | undefined;
  let latest: ConsentAnswer | undefined;
  return {
    get settled() {
      return latest;
    },
    gatherConsent() {
      gathering ??= service.gatherConsent().then(
        (answer) => {
          latest = answer;
          return answer;
        },
        (error: unknown) => {
          gathering = undefined;
          throw error;
        },
      );
      return gathering;
    },
    async showPrivacyOptions() {
      const answer = await service.showPrivacyOptions();
      latest = answer;
      return answer;
    },
  };
}
