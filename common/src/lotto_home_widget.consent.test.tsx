/*
 * The home screen with the consent adapter for Android and iOS over the ad library's own
 * consent module (its JavaScript, which turns the stored strings into choices), with a stand-in
 * for the native part underneath: which answers let the ads and analytics run, with ads on and
 * off, that the results never wait for any of it, and that the start-up screen view waits for
 * the user's answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as NodePath from 'node:path';

import type { AnalyticsConsent } from './platform/analytics/analytics';
import { SCREEN_CLASS } from './platform/analytics/analytics_observer';
import { holdScreenViewsUntilConsent } from './platform/analytics/consent_gate';
import { createConsentService } from './platform/consent/ads_consent.native';
import {
  ANALYTICS_DENIED,
  ANALYTICS_GRANTED,
  ANALYTICS_US_OPT_OUT,
} from './platform/consent/consent';
import { LottoHomeWidget } from './lotto_home_widget';
import { LottoListModel } from './lotto_models';
import { HOME_ROUTE, LottoApp } from './lotto_root_widget';
import { fakeConfig, pendingRepo, recordingAdService, recordingAnalytics } from './testing/fakes';
import { passFirstFrame, render } from './testing/render';

/** The SDK's consent information, as the native module answers it. */
interface Info {
  readonly status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  readonly canRequestAds: boolean;
  readonly privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  readonly isConsentFormAvailable: boolean;
}

/**
 * What the device keeps of the consent SDK's answers, under the consent frameworks' keys; a
 * key left out is not stored, and the native module reads it as the library does.
 */
interface Stored {
  /** IABTCF_TCString: the European consent string. */
  readonly tcString?: string;
  /** IABTCF_gdprApplies. */
  readonly gdprApplies?: boolean;
  /** IABGPP_HDR_GppString: the answer to the US-states message. */
  readonly gppString?: string;
}

/** What each call of the native module answers; a call left out fails the test. */
interface NativeScript {
  readonly requestInfoUpdate?: () => Promise<Info>;
  readonly loadAndShowConsentFormIfRequired?: () => Promise<Info>;
  readonly getConsentInfo?: () => Promise<Info>;
  readonly showPrivacyOptionsForm?: () => Promise<Info>;
  readonly stored?: Stored;
}

/** One log for the consent SDK, the configuration and the ad service, so the order shows. */
const mockLog: string[] = [];
const mockScript: { current: NativeScript } = { current: {} };

/**
 * The native consent module. The form calls answer what the test scripted; the storage reads
 * answer as the library's Android and iOS code does: null for a string that is not stored,
 * false for a flag that is not.
 */
const mockNative = {
  ...Object.fromEntries(
    (
      [
        'requestInfoUpdate',
        'loadAndShowConsentFormIfRequired',
        'getConsentInfo',
        'showPrivacyOptionsForm',
      ] as const
    ).map((name) => [
      name,
      () => {
        mockLog.push(`consent ${name}`);
        const answer = mockScript.current[name];
        if (answer === undefined) throw new Error(`the test did not expect ${name}`);
        return answer();
      },
    ]),
  ),
  getTCString: async () => {
    mockLog.push('consent getTCString');
    return mockScript.current.stored?.tcString ?? null;
  },
  getGdprApplies: async () => {
    mockLog.push('consent getGdprApplies');
    return mockScript.current.stored?.gdprApplies ?? false;
  },
  getGppString: async () => {
    mockLog.push('consent getGppString');
    return mockScript.current.stored?.gppString ?? null;
  },
};

// The library's consent module as it is, over the stand-in for its native module. The rest of
// the library (ads, its other native modules) stays out: the consent adapter needs none of it.
jest.mock('react-native-google-mobile-ads', () => {
  const path = jest.requireActual<typeof NodePath>('node:path');
  const lib = path.join(
    path.dirname(require.resolve('react-native-google-mobile-ads/package.json')),
    'lib/commonjs',
  );
  const privacy = { UNKNOWN: 'UNKNOWN', REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED' };
  jest.doMock(path.join(lib, 'specs/modules/NativeConsentModule.js'), () => ({
    __esModule: true,
    AdsConsentDebugGeography: { DISABLED: 0, EEA: 1, NOT_EEA: 2, REGULATED_US_STATE: 3, OTHER: 4 },
    AdsConsentPrivacyOptionsRequirementStatus: privacy,
    default: mockNative,
  }));
  return {
    __esModule: true,
    AdsConsent: jest.requireActual<{ AdsConsent: unknown }>(path.join(lib, 'AdsConsent.js'))
      .AdsConsent,
    AdsConsentPrivacyOptionsRequirementStatus: privacy,
  };
});

function scriptSdk(script: NativeScript): void {
  mockScript.current = script;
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

/**
 * European consent strings as the consent SDK stores them, by the purposes the user allowed;
 * the library's `getUserChoices` decodes them.
 */
const TC_STRINGS: Readonly<Record<string, string>> = {
  '1,2,3,4,5,6,7,8,9,10,11': 'CQdWToAQdWToAEsABAENABFAAP_gAAAAAAAAAAAAAAAA.IAAA',
  '': 'CQdWToAQdWToAEsABAENABFAAAAAAAAAAAAAAAAAAAAA.IAAA',
  '1': 'CQdWToAQdWToAEsABAENABFAAIAAAAAAAAAAAAAAAAAA.IAAA',
  '1,7,8': 'CQdWToAQdWToAEsABAENABFAAIMAAAAAAAAAAAAAAAAA.IAAA',
  '7,8': 'CQdWToAQdWToAEsABAENABFAAAMAAAAAAAAAAAAAAAAA.IAAA',
  '3': 'CQdWToAQdWToAEsABAENABFAACAAAAAAAAAAAAAAAAAA.IAAA',
};

function tcString(purposes: readonly number[]): string {
  const tc = TC_STRINGS[purposes.join(',')];
  if (tc === undefined) throw new Error(`no consent string for purposes ${purposes.join(',')}`);
  return tc;
}

/** The European message answered: the framework applies, and these purposes were allowed. */
const europe = (purposes: readonly number[]): Stored => ({
  gdprApplies: true,
  tcString: tcString(purposes),
});
const ALL_PURPOSES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/**
 * The consent SDK's US-states answers (the national section): before the user opens the
 * message or after they left its defaults, and after "Do not sell or share".
 */
const US_NOT_OPTED_OUT = 'DBABL~BVQqAAAAAg';
const US_OPTED_OUT = 'DBABL~BVQVAAAAAg';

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
/** Reading the European answer, and the US-states one. */
const READ_EUROPE = ['consent getGdprApplies', 'consent getTCString'];
const READ_US = ['consent getGdprApplies', 'consent getGppString'];

function homeConfig(adsOn: boolean) {
  return fakeConfig({
    isEnabledAds: () => adsOn,
    getAdsAppId: () => (mockLog.push('config getAdsAppId'), APP_ID),
    getBannerId: () => (mockLog.push('config getBannerId'), BANNER_ID),
  });
}

function servicesFor(analytics: ReturnType<typeof recordingAnalytics>['client']) {
  const { adService } = recordingAdService(mockLog);
  return {
    repo: pendingRepo(),
    getAdService: () => adService,
    analytics,
    consent: createConsentService(),
  };
}

function renderHome({ adsOn = true } = {}) {
  const analytics = recordingAnalytics();
  const services = servicesFor(analytics.client);
  render(<LottoHomeWidget title="Orvane Lottery" appConfig={homeConfig(adsOn)} />, { services });
  return { repo: services.repo, consents: analytics.consents };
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
  test.each<[string, NativeScript, string[], AnalyticsConsent[], boolean]>([
    [
      'not required: the ads make exactly the calls they always made',
      {
        requestInfoUpdate: answers(info('NOT_REQUIRED', true, 'NOT_REQUIRED')),
        loadAndShowConsentFormIfRequired: answers(info('NOT_REQUIRED', true, 'NOT_REQUIRED')),
      },
      [...GATHER, ...READ_US, ...AD_CALLS],
      [ANALYTICS_GRANTED],
      false,
    ],
    [
      'required and given: the form, then the ads, and a way back to the choices',
      {
        requestInfoUpdate: answers(info('REQUIRED', false, 'REQUIRED')),
        loadAndShowConsentFormIfRequired: answers(info('OBTAINED', true, 'REQUIRED')),
        stored: europe(ALL_PURPOSES),
      },
      [...GATHER, ...READ_EUROPE, ...AD_CALLS],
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
        stored: europe([]),
      },
      [...GATHER, ...READ_EUROPE, ...AD_CALLS],
      [ANALYTICS_DENIED],
      true,
    ],
    [
      'a US state, defaults kept: the ads run, analytics granted, the choices reachable',
      {
        requestInfoUpdate: answers(info('NOT_REQUIRED', true, 'REQUIRED')),
        loadAndShowConsentFormIfRequired: answers(info('NOT_REQUIRED', true, 'REQUIRED')),
        stored: { gppString: US_NOT_OPTED_OUT },
      },
      [...GATHER, ...READ_US, ...AD_CALLS],
      [ANALYTICS_GRANTED],
      true,
    ],
    [
      'a US state, opted out: the ads run, analytics sends nothing for ads',
      {
        requestInfoUpdate: answers(info('NOT_REQUIRED', true, 'REQUIRED')),
        loadAndShowConsentFormIfRequired: answers(info('NOT_REQUIRED', true, 'REQUIRED')),
        stored: { gppString: US_OPTED_OUT },
      },
      [...GATHER, ...READ_US, ...AD_CALLS],
      [ANALYTICS_US_OPT_OUT],
      true,
    ],
    [
      'a US answer this app cannot read: taken as an opt-out',
      {
        requestInfoUpdate: answers(info('NOT_REQUIRED', true, 'REQUIRED')),
        loadAndShowConsentFormIfRequired: answers(info('NOT_REQUIRED', true, 'REQUIRED')),
        stored: { gppString: 'DBABL~DVQqAAAAAg' },
      },
      [...GATHER, ...READ_US, ...AD_CALLS],
      [ANALYTICS_US_OPT_OUT],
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
        stored: europe(ALL_PURPOSES),
      },
      [...GATHER, 'consent getConsentInfo', ...READ_EUROPE, ...AD_CALLS],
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

  // With ads off, a build with analytics still asks: the answer is analytics' to follow.
  test.each<[string, NativeScript, string[], AnalyticsConsent[], boolean]>([
    [
      'the form still shows, and nothing touches the ads',
      {
        requestInfoUpdate: answers(info('REQUIRED', false, 'REQUIRED')),
        loadAndShowConsentFormIfRequired: answers(info('OBTAINED', true, 'REQUIRED')),
        stored: europe([1, 7, 8]),
      },
      [...GATHER, ...READ_EUROPE],
      [{ analyticsStorage: true, adStorage: true, adUserData: true, adPersonalization: false }],
      true,
    ],
    [
      'a US opt-out reaches analytics',
      {
        requestInfoUpdate: answers(info('NOT_REQUIRED', true, 'REQUIRED')),
        loadAndShowConsentFormIfRequired: answers(info('NOT_REQUIRED', true, 'REQUIRED')),
        stored: { gppString: US_OPTED_OUT },
      },
      [...GATHER, ...READ_US],
      [ANALYTICS_US_OPT_OUT],
      true,
    ],
    [
      'no consent needed where the user is',
      {
        requestInfoUpdate: answers(info('NOT_REQUIRED', true, 'NOT_REQUIRED')),
        loadAndShowConsentFormIfRequired: answers(info('NOT_REQUIRED', true, 'NOT_REQUIRED')),
      },
      [...GATHER, ...READ_US],
      [ANALYTICS_GRANTED],
      false,
    ],
  ])('ads off: %s', async (_case, script, calls, consents, privacyAction) => {
    scriptSdk(script);
    const home = renderHome({ adsOn: false });
    await settle();
    await passFirstFrame();
    await settle();

    expect(mockLog).toEqual(calls);
    expect(home.consents).toEqual(consents);
    expect(privacySettings() !== null).toBe(privacyAction);
    expect(home.repo.calls).toHaveLength(1);
  });

  test('the results are fetched while the consent form is still open', async () => {
    let closeForm: (answer: Info) => void = () => {};
    scriptSdk({
      requestInfoUpdate: answers(info('REQUIRED', false, 'REQUIRED')),
      loadAndShowConsentFormIfRequired: () => new Promise((resolve) => (closeForm = resolve)),
      stored: europe(ALL_PURPOSES),
    });
    const home = renderHome();
    await settle();
    await passFirstFrame();

    expect(home.repo.calls).toHaveLength(1);
    expect(mockLog).toEqual(GATHER);

    // The banner asked for at the first frame is shown once the ads are set up, in order.
    closeForm(info('OBTAINED', true, 'REQUIRED'));
    await settle();
    expect(mockLog.slice(GATHER.length)).toEqual([...READ_EUROPE, ...AD_CALLS]);
  });

  test.each<[string, NativeScript, NativeScript, string[], AnalyticsConsent]>([
    [
      'takes their consent back',
      {
        requestInfoUpdate: answers(info('OBTAINED', true, 'REQUIRED')),
        loadAndShowConsentFormIfRequired: answers(info('OBTAINED', true, 'REQUIRED')),
        stored: europe(ALL_PURPOSES),
      },
      {
        showPrivacyOptionsForm: answers(info('OBTAINED', true, 'REQUIRED')),
        stored: europe([]),
      },
      READ_EUROPE,
      ANALYTICS_DENIED,
    ],
    [
      'asks not to have their data sold or shared',
      {
        requestInfoUpdate: answers(info('NOT_REQUIRED', true, 'REQUIRED')),
        loadAndShowConsentFormIfRequired: answers(info('NOT_REQUIRED', true, 'REQUIRED')),
        stored: { gppString: US_NOT_OPTED_OUT },
      },
      {
        showPrivacyOptionsForm: answers(info('NOT_REQUIRED', true, 'REQUIRED')),
        stored: { gppString: US_OPTED_OUT },
      },
      READ_US,
      ANALYTICS_US_OPT_OUT,
    ],
  ])(
    '"Privacy settings" opens the privacy options; analytics follows a user who %s',
    async (_case, atStart, inTheForm, reads, after) => {
      scriptSdk(atStart);
      const home = renderHome();
      await settle();
      await passFirstFrame();
      await settle();
      expect(home.consents).toEqual([ANALYTICS_GRANTED]);

      scriptSdk(inTheForm);
      mockLog.length = 0;
      fireEvent.press(screen.getByRole('button', { name: 'Privacy settings' }));
      await settle();
      expect(mockLog).toEqual(['consent showPrivacyOptionsForm', ...reads]);
      expect(home.consents).toEqual([ANALYTICS_GRANTED, after]);
    },
  );

  test.each<[string, number[], AnalyticsConsent]>([
    [
      'storing on the device only',
      [1],
      { analyticsStorage: false, adStorage: true, adUserData: false, adPersonalization: false },
    ],
    [
      'storing and measuring content and ads, no personalised ads',
      [1, 7, 8],
      { analyticsStorage: true, adStorage: true, adUserData: true, adPersonalization: false },
    ],
    ['measuring without storing on the device', [7, 8], ANALYTICS_DENIED],
    ['a personalised ads profile without personalised ads', [3], ANALYTICS_DENIED],
  ])('analytics gets what the choices allow: %s', async (_case, purposes, expected) => {
    scriptSdk({
      requestInfoUpdate: answers(info('OBTAINED', true, 'REQUIRED')),
      loadAndShowConsentFormIfRequired: answers(info('OBTAINED', true, 'REQUIRED')),
      stored: europe(purposes),
    });
    const home = renderHome();
    await settle();
    expect(home.consents).toEqual([expected]);
  });
});

describe('the start-up screen view', () => {
  test('waits for the consent form to close, and goes out after the answer', async () => {
    let closeForm: (answer: Info) => void = () => {};
    scriptSdk({
      requestInfoUpdate: answers(info('REQUIRED', false, 'REQUIRED')),
      loadAndShowConsentFormIfRequired: () => new Promise((resolve) => (closeForm = resolve)),
      stored: europe(ALL_PURPOSES),
    });
    const recorded = recordingAnalytics();
    const order: string[] = [];
    const analytics = holdScreenViewsUntilConsent({
      logScreenView: (name, screenClass) => (
        order.push('view'),
        recorded.client.logScreenView(name, screenClass)
      ),
      setConsent: (consent) => (order.push('consent'), recorded.client.setConsent(consent)),
    });
    render(<LottoApp appConfig={homeConfig(false)} />, { services: servicesFor(analytics) });
    await settle();
    await passFirstFrame();
    await settle();
    // The navigator is ready and the screen drawn, and the view is still held.
    expect(screen.getByText('Orvane Lottery')).toBeOnTheScreen();
    expect(recorded.views).toEqual([]);

    closeForm(info('OBTAINED', true, 'REQUIRED'));
    await settle();
    expect(order).toEqual(['consent', 'view']);
    expect(recorded.consents).toEqual([ANALYTICS_GRANTED]);
    expect(recorded.views).toEqual([[HOME_ROUTE, SCREEN_CLASS]]);
  });
});
