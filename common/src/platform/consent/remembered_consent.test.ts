import {
  ANALYTICS_DENIED,
  ANALYTICS_GRANTED,
  NO_CONSENT_SDK,
  type ConsentAnswer,
  type ConsentService,
} from './consent';
import { rememberConsent } from './remembered_consent';

const GIVEN: ConsentAnswer = {
  canRequestAds: true,
  privacyOptionsRequired: true,
  analytics: ANALYTICS_GRANTED,
};
const WITHDRAWN: ConsentAnswer = {
  canRequestAds: false,
  privacyOptionsRequired: true,
  analytics: ANALYTICS_DENIED,
};

/** A consent SDK whose gatherings answer in turn from `answers` (an Error fails that one). */
function sdk(...answers: (ConsentAnswer | Error)[]) {
  const asked: string[] = [];
  const service: ConsentService = {
    gatherConsent: async () => {
      asked.push('gather');
      const next = answers.shift();
      if (next === undefined || next instanceof Error) throw next ?? new Error('no answer');
      return next;
    },
    showPrivacyOptions: async () => {
      asked.push('privacy options');
      return WITHDRAWN;
    },
  };
  return { service, asked };
}

describe('rememberConsent', () => {
  test('asks once: a second screen gets the same answer, and then knows it without asking', async () => {
    const { service, asked } = sdk(GIVEN);
    const consent = rememberConsent(service);
    expect(consent.settled).toBeUndefined();
    const [first, second] = await Promise.all([consent.gatherConsent(), consent.gatherConsent()]);
    expect([first, second]).toEqual([GIVEN, GIVEN]);
    expect(consent.settled).toEqual(GIVEN);
    await consent.gatherConsent();
    expect(asked).toEqual(['gather']);
  });

  test('a gathering that failed is asked again by the next screen', async () => {
    const { service, asked } = sdk(new Error('offline'), GIVEN);
    const consent = rememberConsent(service);
    await expect(consent.gatherConsent()).rejects.toThrow('offline');
    expect(consent.settled).toBeUndefined();
    await expect(consent.gatherConsent()).resolves.toEqual(GIVEN);
    expect(asked).toEqual(['gather', 'gather']);
  });

  test("the privacy options' answer replaces the one gathered", async () => {
    const { service } = sdk(GIVEN);
    const consent = rememberConsent(service);
    await consent.gatherConsent();
    await expect(consent.showPrivacyOptions()).resolves.toEqual(WITHDRAWN);
    expect(consent.settled).toEqual(WITHDRAWN);
  });

  test('a service whose answer is settled already is used as it is', () => {
    expect(rememberConsent(NO_CONSENT_SDK)).toBe(NO_CONSENT_SDK);
  });
});
