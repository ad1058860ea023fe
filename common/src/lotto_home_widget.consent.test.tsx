/*
 * The home screen with the consent adapter for Android and iOS over a stand-in for the ad
 * network's consent SDK: which answers let the ads and analytics run, and that the results never
 * wait for any of it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AnalyticsConsent } from './platform/analytics/analytics';
import { createConsentService } from './platform/consent/ads_consent.native';
import { ANALYTICS_DENIED, ANALYTICS_GRANTED } from './platform/consent/consent';
import { LottoHomeWidget } from './lotto_home_widget';
import { LottoListModel } from './lotto_models';
import { fakeConfig, pendingRepo, recordingAdService, recordingAnalytics } from './testing/fakes';
import { passFirstFrame, render } from './testing/render';

/** The SDK's consent information, as `AdsConsent` answers it. */
interface Info {
  readonly status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  readonly canRequestAds: boolean;
  readonly privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  readonly isConsentFormAvailable: boolean;
}

type Choices = Record<
  | 'storeAndAccessInformationOnDevice'
  | 'measureContentPerformance'
  | 'measureAdPerformance'
  | 'createAPersonalisedAdsProfile'
  | 'selectPersonalisedAds',
  boolean
>;

/** One log for the consent SDK, the configuration and the ad service, so the order shows. */
const mockLog: string[] = [];

// The SDK's edge: each consent call is logged and answers what the test set up.
jest.mock('react-native-google-mobile-ads', () => {
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      mockLog.push(`consent ${name}`);
      return mockConsent[name]!(...args);
    };
  const mockConsent: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  return {
    __esModule: true,
    __consent: mockConsent,
    AdsConsent: Object.fromEntries(
      [
        'requestInfoUpdate',
        'loadAndShowConsentFormIfRequired',
        'getConsentInfo',
        'showPrivacyOptionsForm',
        'getGdprApplies',
        'getUserChoices',
      ].map((name) => [name, call(name)]),
    ),
    AdsConsentPrivacyOptionsRequirementStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
    },
  };
});

/** What each consent call of the stand-in answers; a call left out fails the test. */
interface SdkScript {
  readonly requestInfoUpdate?: () => Promise<Info>;
  readonly loadAndShowConsentFormIfRequired?: () => Promise<Info>;
  readonly getConsentInfo?: () => Promise<Info>;
  readonly showPrivacyOptionsForm?: () => Promise<Info>;
  readonly getGdprApplies?: () => Promise<boolean>;
  readonly getUserChoices?: () => Promise<Choices>;
}

function scriptSdk(script: SdkScript): void {
  const consent = jest.requireMock<{
    __consent: Record<string, () => Promise<unknown>>;
  }>('react-native-google-mobile-ads').__consent;
  for (const name of Object.keys(consent)) delete consent[name];
  Object.assign(consent, script);
}

const info = (
  status: Info['status'],
  canRequestAds: boolean,
  privacy: Info['privacyOptionsRequirementStatus'],
): Info => ({
  status,
  canRequestAds,
  privacyOptionsRequirementStatus: privacy,
  isConsentFormAvailable: status !== 'NOT_REQUIRED',
});

const allChoices = (given: boolean): Choices => ({
  storeAndAccessInformationOnDevice: given,
  measureContentPerformance: given,
  measureAdPerformance: given,
  createAPersonalisedAdsProfile: given,
  selectPersonalisedAds: given,
});

const answers =
  <T,>(value: T) =>
  () =>
    Promise.resolve(value);
const fails = () => Promise.reject(new Error('consent SDK unavailable'));

const APP_ID = 'ca-app-pub-1234567890123456~1234567890';
const BANNER_ID = 'ca-app-pub-1234567890123456/0987654321';

/** The ad calls of a screen with ads on, in their order, as they were before consent. */
const AD_CALLS = [
  'config getAdsAppId',
  `ads initialize ${APP_ID}`,
  'config getBannerId',
  `ads createBanner 1 ${BANNER_ID}`,
  'banner 1 load',
  'config getBannerId',
  `ads createBanner 2 ${BANNER_ID}`,
  'banner 2 load',
  'banner 2 show',
];

const GATHER = ['consent requestInfoUpdate', 'consent loadAndShowConsentFormIfRequired'];

function renderHome() {
  const appConfig = fakeConfig({
    isEnabledAds: () => true,
    getAdsAppId: () => (mockLog.push('config getAdsAppId'), APP_ID),
    getBannerId: () => (mockLog.push('config getBannerId'), BANNER_ID),
  });
  const { adService } = recordingAdService(mockLog);
  const analytics = recordingAnalytics();
  const repo = pendingRepo();
  render(<LottoHomeWidget title="Orvane Lottery" appConfig={appConfig} />, {
    services: {
      repo,
      getAdService: () => adService,
      analytics: analytics.client,
      consent: createConsentService(),
    },
  });
  return { repo, consents: analytics.consents };
}

/** Lets the stand-in's answers arrive and the screen act on them. */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await act(async () => undefined);
}

function privacySettings() {
  return screen.queryByRole('button', { name: 'Privacy settings' });
}

beforeEach(() => {
  mockLog.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('consent before ads and analytics on the home screen', () => {
  test.each<[string, SdkScript, string[], AnalyticsConsent[], boolean]>([
    [
      'not required: the ads make exactly the calls they always made',
      {
        requestInfoUpdate: answers(info('NOT_REQUIRED', true, 'NOT_REQUIRED')),
        loadAndShowConsentFormIfRequired: answers(info('NOT_REQUIRED', true, 'NOT_REQUIRED')),
        getGdprApplies: answers(false),
      },
      [...GATHER, 'consent getGdprApplies', ...AD_CALLS],
      [ANALYTICS_GRANTED],
      false,
    ],
    [
      'required and given: the form, then the ads, and a way back to the choices',
      {
        requestInfoUpdate: answers(info('REQUIRED', false, 'REQUIRED')),
        loadAndShowConsentFormIfRequired: answers(info('OBTAINED', true, 'REQUIRED')),
        getGdprApplies: answers(true),
        getUserChoices: answers(allChoices(true)),
      },
      [...GATHER, 'consent getGdprApplies', 'consent getUserChoices', ...AD_CALLS],
      [ANALYTICS_GRANTED],
      true,
    ],
    [
      'required and refused, ads not allowed: no ad call at all, analytics denied',
      {
        requestInfoUpdate: answers(info('REQUIRED', false, 'REQUIRED')),
        loadAndShowConsentFormIfRequired: answers(info('REQUIRED', false, 'REQUIRED')),
      },
      GATHER,
      [ANALYTICS_DENIED],
      true,
    ],
    [
      'required and refused, limited ads allowed: the ads run, analytics denied',
      {
        requestInfoUpdate: answers(info('REQUIRED', false, 'REQUIRED')),
        loadAndShowConsentFormIfRequired: answers(info('OBTAINED', true, 'REQUIRED')),
        getGdprApplies: answers(true),
        getUserChoices: answers(allChoices(false)),
      },
      [...GATHER, 'consent getGdprApplies', 'consent getUserChoices', ...AD_CALLS],
      [ANALYTICS_DENIED],
      true,
    ],
    [
      'the consent call failing with no earlier answer: no ads, analytics denied',
      {
        requestInfoUpdate: fails,
        getConsentInfo: answers(info('UNKNOWN', false, 'UNKNOWN')),
      },
      ['consent requestInfoUpdate', 'consent getConsentInfo'],
      [ANALYTICS_DENIED],
      false,
    ],
    [
      'the consent call failing after an earlier consent: that answer holds',
      {
        requestInfoUpdate: answers(info('OBTAINED', true, 'REQUIRED')),
        loadAndShowConsentFormIfRequired: fails,
        getConsentInfo: answers(info('OBTAINED', true, 'REQUIRED')),
        getGdprApplies: answers(true),
        getUserChoices: answers(allChoices(true)),
      },
      [
        ...GATHER,
        'consent getConsentInfo',
        'consent getGdprApplies',
        'consent getUserChoices',
        ...AD_CALLS,
      ],
      [ANALYTICS_GRANTED],
      true,
    ],
    [
      'every consent call failing: no ads, analytics left at its defaults',
      { requestInfoUpdate: fails, getConsentInfo: fails },
      ['consent requestInfoUpdate', 'consent getConsentInfo'],
      [],
      false,
    ],
  ])('%s', async (_case, script, calls, consents, privacyAction) => {
    scriptSdk(script);
    const home = renderHome();
    await settle();
    await passFirstFrame();
    await settle();

    expect(mockLog).toEqual(calls);
    expect(home.consents).toEqual(consents);
    expect(privacySettings() !== null).toBe(privacyAction);
    // Whatever consent did, the results were asked for and arrive.
    expect(home.repo.calls).toHaveLength(1);
    await act(async () =>
      home.repo.calls[0]?.resolve(
        LottoListModel.fromJson([{ title: 'Game 1', draw_date: 'Sat, Jan 4', balls: [] }]),
      ),
    );
    expect(screen.getByText('GAME 1')).toBeOnTheScreen();
  });

  test('the results are fetched while the consent form is still open', async () => {
    let closeForm: (answer: Info) => void = () => {};
    scriptSdk({
      requestInfoUpdate: answers(info('REQUIRED', false, 'REQUIRED')),
      loadAndShowConsentFormIfRequired: () => new Promise((resolve) => (closeForm = resolve)),
      getGdprApplies: answers(true),
      getUserChoices: answers(allChoices(true)),
    });
    const home = renderHome();
    await settle();
    await passFirstFrame();

    expect(home.repo.calls).toHaveLength(1);
    expect(mockLog).toEqual(GATHER);

    // The banner asked for at the first frame is shown once the ads are set up, in order.
    closeForm(info('OBTAINED', true, 'REQUIRED'));
    await settle();
    expect(mockLog.slice(GATHER.length)).toEqual([
      'consent getGdprApplies',
      'consent getUserChoices',
      ...AD_CALLS,
    ]);
  });

  test('"Privacy settings" opens the privacy options, and analytics follows the new answer', async () => {
    scriptSdk({
      requestInfoUpdate: answers(info('OBTAINED', true, 'REQUIRED')),
      loadAndShowConsentFormIfRequired: answers(info('OBTAINED', true, 'REQUIRED')),
      getGdprApplies: answers(true),
      getUserChoices: answers(allChoices(true)),
    });
    const home = renderHome();
    await settle();
    await passFirstFrame();
    await settle();
    expect(home.consents).toEqual([ANALYTICS_GRANTED]);

    // The user takes their consent back.
    scriptSdk({
      showPrivacyOptionsForm: answers(info('OBTAINED', true, 'REQUIRED')),
      getGdprApplies: answers(true),
      getUserChoices: answers(allChoices(false)),
    });
    mockLog.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Privacy settings' }));
    await settle();
    expect(mockLog).toEqual([
      'consent showPrivacyOptionsForm',
      'consent getGdprApplies',
      'consent getUserChoices',
    ]);
    expect(home.consents).toEqual([ANALYTICS_GRANTED, ANALYTICS_DENIED]);
  });

  test.each<[string, Partial<Choices>, AnalyticsConsent]>([
    [
      'storing on the device only',
      { storeAndAccessInformationOnDevice: true },
      { analyticsStorage: false, adStorage: true, adUserData: false, adPersonalization: false },
    ],
    [
      'storing and measuring content and ads, no personalised ads',
      {
        storeAndAccessInformationOnDevice: true,
        measureContentPerformance: true,
        measureAdPerformance: true,
      },
      { analyticsStorage: true, adStorage: true, adUserData: true, adPersonalization: false },
    ],
    [
      'measuring without storing on the device',
      { measureContentPerformance: true, measureAdPerformance: true },
      ANALYTICS_DENIED,
    ],
    [
      'a personalised ads profile without personalised ads',
      { createAPersonalisedAdsProfile: true },
      ANALYTICS_DENIED,
    ],
  ])('analytics gets what the choices allow: %s', async (_case, given, expected) => {
    scriptSdk({
      requestInfoUpdate: answers(info('OBTAINED', true, 'REQUIRED')),
      loadAndShowConsentFormIfRequired: answers(info('OBTAINED', true, 'REQUIRED')),
      getGdprApplies: answers(true),
      getUserChoices: answers({ ...allChoices(false), ...given }),
    });
    const home = renderHome();
    await settle();
    expect(home.consents).toEqual([expected]);
  });
});
