import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import type { AnalyticsClient } from './analytics';
import { SCREEN_CLASS } from './analytics_observer';
import { getAnalyticsClient } from './firebase_analytics';
import type { LottoListModel } from './lotto_models';
import type { LottoAppConfig } from './lotto_repo';
import { HOME_ROUTE, LottoRootWidget, lottoTheme } from './lotto_root_widget';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The analytics SDK's edge: the shared client is a recording fake.
jest.mock('./firebase_analytics', () => ({ getAnalyticsClient: jest.fn() }));

function recordingAnalytics() {
  const views: [string, string][] = [];
  const client: AnalyticsClient = {
    logScreenView: async (name, screenClass) => {
      views.push([name, screenClass]);
    },
  };
  return { client, views };
}

const shared = recordingAnalytics();
jest.mocked(getAnalyticsClient).mockReturnValue(shared.client);

function fakeConfig(appName: string): LottoAppConfig {
  return {
    getAppName: () => appName,
    getStateId: () => 'ov',
    isEnabledAds: () => false,
    getAdsAppId: () => 'ca-app-pub-0000000000000000~0000000000',
    getBannerId: () => 'ca-app-pub-0000000000000000/0000000000',
  };
}

// The results never arrive: these tests are about the shell around the screen.
const repo = { getHome: () => new Promise<LottoListModel>(() => {}) };

type HostNode = ReturnType<typeof screen.getByText>;

/** The colour the user sees behind a node: that of its nearest ancestor with one. */
function backgroundBehind(node: HostNode): unknown {
  for (let at: HostNode | null = node; at !== null; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) as { backgroundColor?: unknown } | undefined;
    if (style?.backgroundColor !== undefined) return style.backgroundColor;
  }
  return undefined;
}

/** Lets the navigator get ready and the first frame pass. */
async function startUp() {
  await act(async () => jest.advanceTimersByTime(20));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LottoRootWidget', () => {
  test('the home screen carries the configured name in its title bar, on the primary blue', async () => {
    const appConfig = fakeConfig('Testland Lottery');
    render(<LottoRootWidget appConfig={appConfig} repo={repo} />);
    await startUp();
    const title = screen.getByText('Testland Lottery');
    expect(backgroundBehind(title)).toBe('#2196F3');
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeOnTheScreen();
  });

  test("the theme is the default light theme with the blue swatch's shade 500 as primary", () => {
    expect(lottoTheme.colors.primary).toBe('#2196F3');
    expect({ ...lottoTheme.colors, primary: MD3LightTheme.colors.primary }).toEqual(
      MD3LightTheme.colors,
    );
    expect(lottoTheme.dark).toBe(false);
  });

  test('start-up reports exactly one screen view: the home route with the fixed class', async () => {
    const own = recordingAnalytics();
    render(
      <LottoRootWidget
        appConfig={fakeConfig('Orvane Lottery')}
        repo={repo}
        analytics={own.client}
      />,
    );
    await startUp();
    expect(screen.getByText('Orvane Lottery')).toBeOnTheScreen();
    expect(own.views).toEqual([[HOME_ROUTE, SCREEN_CLASS]]);
    expect(HOME_ROUTE).toBe('/');
  });

  test('the analytics client is made once per process, however often the root is built', async () => {
    const appConfig = fakeConfig('Orvane Lottery');
    const viewsBefore = shared.views.length;
    const first = render(<LottoRootWidget appConfig={appConfig} repo={repo} />);
    await startUp();
    first.rerender(<LottoRootWidget appConfig={appConfig} repo={repo} />);
    await startUp();
    first.unmount();
    render(<LottoRootWidget appConfig={appConfig} repo={repo} />);
    await startUp();

    expect(getAnalyticsClient).toHaveBeenCalledTimes(1);
    // Each navigator that starts reports its first screen once; a rebuild reports nothing.
    expect(shared.views.slice(viewsBefore)).toEqual([
      [HOME_ROUTE, SCREEN_CLASS],
      [HOME_ROUTE, SCREEN_CLASS],
    ]);
  });
});
