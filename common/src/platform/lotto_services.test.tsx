/*
 * The platform's services on Android and iOS, over stand-ins for the SDK modules: consent is
 * asked only where ads or analytics need it, and screen views wait for its answer.
 */
import { act, screen } from '@testing-library/react-native';

import type * as Services from './lotto_services';
import { SCREEN_CLASS } from './analytics/analytics_observer';
import { LottoHomeWidget } from '../lotto_home_widget';
import { fakeConfig, pendingRepo, recordingAdService } from '../testing/fakes';
import { passFirstFrame, render } from '../testing/render';

/** Every call into the SDK modules, and each module's loading, in their order. */
const mockLog: string[] = [];
const mockFirebase: { configured: boolean } = { configured: false };

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      const configured = mockFirebase.configured;
      return { extra: { firebase: { android: configured, ios: configured } } };
    },
  },
}));

// Outside any regulated region: no form, no framework, no US answer, as the native module
// reads an empty store.
jest.mock('react-native-google-mobile-ads', () => {
  mockLog.push('load ads SDK');
  const info = {
    status: 'NOT_REQUIRED',
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    isConsentFormAvailable: false,
  };
  const call =
    <T,>(name: string, answer: T) =>
    async () => {
      mockLog.push(`consent ${name}`);
      return answer;
    };
  return {
    __esModule: true,
    AdsConsent: {
      requestInfoUpdate: call('requestInfoUpdate', info),
      loadAndShowConsentFormIfRequired: call('loadAndShowConsentFormIfRequired', info),
      getConsentInfo: call('getConsentInfo', info),
      getGdprApplies: call('getGdprApplies', false),
      getGppString: call('getGppString', null),
    },
    AdsConsentPrivacyOptionsRequirementStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
    },
  };
});

jest.mock('@react-native-firebase/analytics', () => {
  mockLog.push('load analytics SDK');
  return {
    getAnalytics: () => ({}),
    logScreenView: async (_analytics: unknown, { screen_name }: { screen_name: string }) => {
      mockLog.push(`analytics logScreenView ${screen_name}`);
    },
    setConsent: async () => {
      mockLog.push('analytics setConsent');
    },
  };
});

/**
 * The services as a fresh process would make them, with one-per-process clients of their own.
 * The SDK modules that those require later are Jest's one copy for this file, so a module's
 * loading shows in the log only the first time: the test that no SDK is loaded comes first.
 */
function freshPlatformServices(adsOn: boolean): Services.LottoServices {
  let made: Services.LottoServices | undefined;
  jest.isolateModules(() => {
    const { createPlatformServices } = jest.requireActual<typeof Services>('./lotto_services');
    made = createPlatformServices({ isEnabledAds: () => adsOn });
  });
  if (made === undefined) throw new Error('the services module did not load');
  return made;
}

/** The calls into the SDKs, without the loading of their modules. */
const sdkCalls = () => mockLog.filter((line) => !line.startsWith('load '));

/** The home screen on the platform's services, with fakes for the results and the banner. */
async function startHome(services: Services.LottoServices, adsOn: boolean) {
  const { adService } = recordingAdService([]);
  const view = render(
    <LottoHomeWidget
      title="Orvane Lottery"
      appConfig={fakeConfig({ isEnabledAds: () => adsOn })}
    />,
    { services: { ...services, repo: pendingRepo(), getAdService: () => adService } },
  );
  for (let round = 0; round < 5; round++) await act(async () => undefined);
  await passFirstFrame();
  for (let round = 0; round < 5; round++) await act(async () => undefined);
  return view;
}

const ASKED = [
  'consent requestInfoUpdate',
  'consent loadAndShowConsentFormIfRequired',
  'consent getGdprApplies',
  'consent getGppString',
];

beforeEach(() => {
  mockLog.length = 0;
  jest.useFakeTimers();
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('createPlatformServices', () => {
  // Declared first, so that no other test has loaded an SDK module yet.
  test('ads off and no analytics: nothing is asked, and no SDK is so much as loaded', async () => {
    mockFirebase.configured = false;
    const services = freshPlatformServices(false);
    await startHome(services, false);
    expect(mockLog).toEqual([]);
    expect(services.consent.settled).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Privacy settings' })).toBeNull();
  });

  test.each<[string, boolean, boolean, string[]]>([
    [
      'ads off with analytics: consent is asked, and analytics hears the answer',
      false,
      true,
      [...ASKED, 'analytics setConsent'],
    ],
    ['ads on without analytics: consent is asked for the ads', true, false, ASKED],
  ])('%s', async (_case, adsOn, firebase, calls) => {
    mockFirebase.configured = firebase;
    const services = freshPlatformServices(adsOn);
    // Making the services calls nothing: each SDK waits for its first call.
    expect(sdkCalls()).toEqual([]);
    expect(services.consent.settled).toBeUndefined();

    await startHome(services, adsOn);
    expect(sdkCalls()).toEqual(calls);
  });

  test('a screen view reported before the consent answer goes out after it', async () => {
    mockFirebase.configured = true;
    const services = freshPlatformServices(false);
    const view = services.analytics.logScreenView('/', SCREEN_CLASS);
    await act(async () => undefined);
    expect(sdkCalls()).toEqual([]);

    await startHome(services, false);
    await view;
    expect(sdkCalls()).toEqual([...ASKED, 'analytics setConsent', 'analytics logScreenView /']);
  });

  test('a screen set up again on the same services asks the consent SDK nothing more', async () => {
    mockFirebase.configured = true;
    const services = freshPlatformServices(true);
    const first = await startHome(services, true);
    first.unmount();
    await startHome(services, true);
    expect(sdkCalls().filter((call) => call.startsWith('consent '))).toEqual(ASKED);
  });
});
