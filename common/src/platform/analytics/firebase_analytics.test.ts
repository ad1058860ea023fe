import type { AnalyticsClient } from './analytics';
import type * as WebAdapter from './firebase_analytics';

// The SDKs' edges. Each module records that it was loaded, so a test can tell that analytics
// that is off never so much as loads them.
const mockLoaded: string[] = [];
const mockPlatform = { OS: 'android' as 'android' | 'ios' };
const mockConstants: { expoConfig: { extra?: Record<string, unknown> } | null } = {
  expoConfig: null,
};
const mockNative = { instance: { app: 'native' }, logScreenView: jest.fn() };
const mockWeb = {
  app: { name: '[DEFAULT]' },
  analytics: { app: 'web' },
  initializeApp: jest.fn(),
  initializeAnalytics: jest.fn(),
  isSupported: jest.fn(),
  logEvent: jest.fn(),
  getInstallations: jest.fn(),
};

jest.mock('react-native', () => ({ Platform: mockPlatform }));
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));
jest.mock('@react-native-firebase/analytics', () => {
  mockLoaded.push('@react-native-firebase/analytics');
  return { getAnalytics: () => mockNative.instance, logScreenView: mockNative.logScreenView };
});
jest.mock('firebase/app', () => {
  mockLoaded.push('firebase/app');
  return { initializeApp: mockWeb.initializeApp };
});
jest.mock('firebase/analytics', () => {
  mockLoaded.push('firebase/analytics');
  return {
    initializeAnalytics: mockWeb.initializeAnalytics,
    isSupported: mockWeb.isSupported,
    logEvent: mockWeb.logEvent,
  };
});

type ClientModule = { getAnalyticsClient(): AnalyticsClient };

/** A fresh copy of an adapter, with its own process-wide client. */
function freshAdapter(path: './firebase_analytics' | './firebase_analytics.native'): ClientModule {
  let adapter: ClientModule | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual<ClientModule>(path);
  });
  if (adapter === undefined) throw new Error(`${path} did not load`);
  return adapter;
}

const WEB_SETTINGS = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key-31f5c',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2345:web:6789',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'orvane-test',
  EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: 'G-TEST1234',
} as const;

const WEB_OPTIONS = {
  apiKey: WEB_SETTINGS.EXPO_PUBLIC_FIREBASE_API_KEY,
  appId: WEB_SETTINGS.EXPO_PUBLIC_FIREBASE_APP_ID,
  projectId: WEB_SETTINGS.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  measurementId: WEB_SETTINGS.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
};

let consoleLines: string[];
const savedEnv = { ...process.env };

beforeEach(() => {
  mockLoaded.length = 0;
  mockPlatform.OS = 'android';
  mockConstants.expoConfig = null;
  mockNative.logScreenView.mockReset().mockResolvedValue(undefined);
  mockWeb.initializeApp.mockReset().mockReturnValue(mockWeb.app);
  mockWeb.initializeAnalytics.mockReset().mockReturnValue(mockWeb.analytics);
  mockWeb.isSupported.mockReset().mockResolvedValue(true);
  mockWeb.logEvent.mockReset();
  for (const name of Object.keys(WEB_SETTINGS)) delete process.env[name];
  consoleLines = [];
  const record = (...args: unknown[]) => consoleLines.push(args.map(String).join(' '));
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(record);
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  process.env = { ...savedEnv };
});

describe('native analytics client', () => {
  test.each([
    ['no Firebase record in the config', 'android', undefined],
    ['only the other platform configured', 'android', { ios: true }],
    ['this platform marked unconfigured', 'ios', { android: true, ios: false }],
  ] as const)('is off with %s', async (_case, os, firebase) => {
    mockPlatform.OS = os;
    mockConstants.expoConfig = { extra: firebase === undefined ? {} : { firebase } };
    const adapter = freshAdapter('./firebase_analytics.native');

    const client = adapter.getAnalyticsClient();
    await client.logScreenView('/', 'LottoScreen');
    expect(adapter.getAnalyticsClient()).toBe(client);
    // Says so, for the services that ask consent only where something needs it.
    expect(client.isOff).toBe(true);

    expect(consoleLines).toEqual([
      `Analytics is off: this ${os} build has no Firebase configuration.`,
    ]);
    expect(mockLoaded).toEqual([]);
  });

  test.each(['android', 'ios'] as const)(
    'on %s, reports the screen through the SDK',
    async (os) => {
      mockPlatform.OS = os;
      mockConstants.expoConfig = { extra: { firebase: { [os]: true } } };
      const client = freshAdapter('./firebase_analytics.native').getAnalyticsClient();
      expect(mockLoaded).toEqual([]);
      expect(client.isOff).toBeUndefined();

      await client.logScreenView('/', 'LottoScreen');

      expect(mockNative.logScreenView).toHaveBeenCalledTimes(1);
      expect(mockNative.logScreenView).toHaveBeenCalledWith(mockNative.instance, {
        screen_name: '/',
        screen_class: 'LottoScreen',
      });
      expect(consoleLines).toEqual([]);
    },
  );

  test('a failing SDK call reaches the caller', async () => {
    mockConstants.expoConfig = { extra: { firebase: { android: true } } };
    mockNative.logScreenView.mockRejectedValueOnce(new Error('platform error'));
    const client = freshAdapter('./firebase_analytics.native').getAnalyticsClient();
    await expect(client.logScreenView('/', 'LottoScreen')).rejects.toThrow('platform error');
  });
});

describe('web analytics client', () => {
  test('is off without settings, and never loads the SDK', async () => {
    const adapter = freshAdapter('./firebase_analytics');
    const client = adapter.getAnalyticsClient();
    await client.logScreenView('/', 'LottoScreen');
    adapter.getAnalyticsClient();

    expect(consoleLines).toEqual(['Analytics is off: this build has no Firebase web settings.']);
    expect(mockLoaded).toEqual([]);
  });

  test('is off with some settings missing, naming them but showing no value', async () => {
    process.env.EXPO_PUBLIC_FIREBASE_API_KEY = WEB_SETTINGS.EXPO_PUBLIC_FIREBASE_API_KEY;
    process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = WEB_SETTINGS.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
    const client = freshAdapter('./firebase_analytics').getAnalyticsClient();
    await client.logScreenView('/', 'LottoScreen');

    expect(consoleLines).toEqual([
      'Analytics is off: this build lacks the Firebase web settings ' +
        'EXPO_PUBLIC_FIREBASE_APP_ID, EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID.',
    ]);
    expect(mockLoaded).toEqual([]);
  });

  test('reads every setting into the Firebase options', () => {
    Object.assign(process.env, WEB_SETTINGS);
    const adapter = jest.requireActual<typeof WebAdapter>('./firebase_analytics');
    expect(adapter.readFirebaseWebOptions()).toEqual(WEB_OPTIONS);
  });

  // Jest cannot run the real dynamic import, so these hand in the modules' stand-ins the way
  // the bundle's chunk would deliver them.
  function loadStandIns(): Promise<WebAdapter.FirebaseWebSdk> {
    mockLoaded.push('firebase/app', 'firebase/analytics');
    return Promise.resolve(mockWeb as unknown as WebAdapter.FirebaseWebSdk);
  }

  test('with every setting, starts Firebase once, without its own page view, and logs each screen view', async () => {
    const adapter = jest.requireActual<typeof WebAdapter>('./firebase_analytics');
    const client = adapter.createFirebaseWebClient(WEB_OPTIONS, loadStandIns);
    expect(mockLoaded).toEqual([]);

    await client.logScreenView('/', 'LottoScreen');
    await client.logScreenView('/details', 'LottoScreen');

    expect(mockLoaded).toEqual(['firebase/app', 'firebase/analytics']);
    expect(mockWeb.initializeApp).toHaveBeenCalledTimes(1);
    expect(mockWeb.initializeApp).toHaveBeenCalledWith(WEB_OPTIONS);
    // Started without options, the SDK sends a page view of its own beside the app's "/".
    expect(mockWeb.initializeAnalytics.mock.calls).toEqual([
      [mockWeb.app, { config: { send_page_view: false } }],
    ]);
    expect(mockWeb.logEvent.mock.calls).toEqual([
      [
        mockWeb.analytics,
        'screen_view',
        { firebase_screen: '/', firebase_screen_class: 'LottoScreen' },
      ],
      [
        mockWeb.analytics,
        'screen_view',
        { firebase_screen: '/details', firebase_screen_class: 'LottoScreen' },
      ],
    ]);
    expect(consoleLines).toEqual([]);
  });

  test('is off in a browser that cannot run it, saying so once', async () => {
    mockWeb.isSupported.mockResolvedValue(false);
    const adapter = jest.requireActual<typeof WebAdapter>('./firebase_analytics');
    const client = adapter.createFirebaseWebClient(WEB_OPTIONS, loadStandIns);
    await client.logScreenView('/', 'LottoScreen');
    await client.logScreenView('/', 'LottoScreen');

    expect(mockWeb.initializeApp).not.toHaveBeenCalled();
    expect(mockWeb.logEvent).not.toHaveBeenCalled();
    expect(consoleLines).toEqual([
      'Analytics is off: this browser does not support Firebase Analytics.',
    ]);
  });

  test('a chunk that fails to arrive fails the report and is fetched again next time', async () => {
    const adapter = jest.requireActual<typeof WebAdapter>('./firebase_analytics');
    const load = jest
      .fn<Promise<WebAdapter.FirebaseWebSdk>, []>()
      .mockRejectedValueOnce(new Error('chunk load failed'))
      .mockImplementation(loadStandIns);
    const client = adapter.createFirebaseWebClient(WEB_OPTIONS, load);

    await expect(client.logScreenView('/', 'LottoScreen')).rejects.toThrow('chunk load failed');
    await client.logScreenView('/', 'LottoScreen');
    expect(load).toHaveBeenCalledTimes(2);
    expect(mockWeb.logEvent).toHaveBeenCalledTimes(1);
  });
});

describe('the word that analytics is off', () => {
  // Each way analytics can be off, run to the point where it says so.
  const ways: readonly [string, () => Promise<unknown>, string][] = [
    [
      'a native build without Firebase',
      async () => freshAdapter('./firebase_analytics.native').getAnalyticsClient(),
      'Analytics is off: this android build has no Firebase configuration.',
    ],
    [
      'a web build without settings',
      async () => freshAdapter('./firebase_analytics').getAnalyticsClient(),
      'Analytics is off: this build has no Firebase web settings.',
    ],
    [
      'a browser that cannot run it',
      async () => {
        mockWeb.isSupported.mockResolvedValue(false);
        const adapter = jest.requireActual<typeof WebAdapter>('./firebase_analytics');
        const load = async () => mockWeb as unknown as WebAdapter.FirebaseWebSdk;
        await adapter.createFirebaseWebClient(WEB_OPTIONS, load).logScreenView('/', 'LottoScreen');
      },
      'Analytics is off: this browser does not support Firebase Analytics.',
    ],
  ];

  test.each(ways)('is written in a development build, for %s', async (_way, run, line) => {
    process.env.NODE_ENV = 'development';
    await run();
    expect(consoleLines).toEqual([line]);
  });

  test.each(ways)('is not written in a release build, for %s', async (_way, run) => {
    process.env.NODE_ENV = 'production';
    await run();
    expect(consoleLines).toEqual([]);
  });
});
