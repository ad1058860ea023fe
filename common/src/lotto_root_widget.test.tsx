import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SCREEN_CLASS } from './platform/analytics/analytics_observer';
import type * as ConsentModule from './platform/consent/consent';
import { getAnalyticsClient } from './platform/analytics/firebase_analytics';
import { getAdService } from './platform/ads/google_mobile_ads';
import { forgetPlatformServices } from './platform/lotto_services';
import { LottoRepo } from './lotto_repo';
import { HOME_ROUTE, LottoApp, LottoRootWidget } from './lotto_root_widget';
import { fakeConfig, recordingAdService, recordingAnalytics } from './testing/fakes';
import { render } from './testing/render';

// The SDKs' edges: the platform's analytics client and ad service are recording fakes.
jest.mock('./platform/analytics/firebase_analytics', () => ({ getAnalyticsClient: jest.fn() }));
jest.mock('./platform/ads/google_mobile_ads', () => ({ getAdService: jest.fn() }));
// No consent needed here, as on a platform without a consent SDK.
jest.mock('./platform/consent/ads_consent', () => ({
  getConsentService: () =>
    jest.requireActual<typeof ConsentModule>('./platform/consent/consent').NO_CONSENT_SDK,
}));

const shared = recordingAnalytics();
jest.mocked(getAnalyticsClient).mockReturnValue(shared.client);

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

let getHome: jest.SpiedFunction<LottoRepo['getHome']>;

beforeEach(() => {
  // Each test starts as a new process would.
  forgetPlatformServices();
  jest.useFakeTimers();
  jest.mocked(getAdService).mockReset();
  // The root's own repository would ask the network; here its results never arrive.
  getHome = jest.spyOn(LottoRepo.prototype, 'getHome').mockReturnValue(new Promise(() => {}));
});
afterEach(() => {
  jest.useRealTimers();
  getHome.mockRestore();
});

describe('LottoRootWidget', () => {
  test('the home screen carries the configured name in its title bar, on the primary blue', async () => {
    render(<LottoApp appConfig={fakeConfig({ getAppName: () => 'Testland Lottery' })} />);
    await startUp();
    const title = screen.getByText('Testland Lottery');
    expect(backgroundBehind(title)).toBe('#2196F3');
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeOnTheScreen();
  });

  test('start-up reports exactly one screen view: the home route with the fixed class', async () => {
    const own = recordingAnalytics();
    render(<LottoApp appConfig={fakeConfig()} />, { services: { analytics: own.client } });
    await startUp();
    expect(screen.getByText('Orvane Lottery')).toBeOnTheScreen();
    expect(own.views).toEqual([[HOME_ROUTE, SCREEN_CLASS]]);
    expect(HOME_ROUTE).toBe('/');
  });

  test('the first root reports its screen once; a rebuild or a new root reports nothing', async () => {
    const appConfig = fakeConfig();
    const viewsBefore = shared.views.length;
    const first = render(<LottoRootWidget appConfig={appConfig} />);
    await startUp();
    first.rerender(<LottoRootWidget appConfig={appConfig} />);
    await startUp();
    first.unmount();
    render(<LottoRootWidget appConfig={appConfig} />);
    await startUp();

    expect(shared.views.slice(viewsBefore)).toEqual([[HOME_ROUTE, SCREEN_CLASS]]);
  });

  test.each([
    { ads: 'on', adsOn: true, lookUps: 1 },
    { ads: 'off', adsOn: false, lookUps: 0 },
  ])(
    "ads $ads: the screen gets the platform's repository, and its ad service $lookUps times",
    async ({ adsOn, lookUps }) => {
      const log: string[] = [];
      jest.mocked(getAdService).mockReturnValue(recordingAdService(log).adService);
      render(<LottoRootWidget appConfig={fakeConfig({ isEnabledAds: () => adsOn })} />);
      await startUp();
      expect(getHome).toHaveBeenCalledWith('ov', { signal: expect.any(AbortSignal) });
      expect(getAdService).toHaveBeenCalledTimes(lookUps);
      expect(log.includes('banner 2 show')).toBe(adsOn);
    },
  );
});
