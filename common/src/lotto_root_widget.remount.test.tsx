/*
 * A root mounted again in the same process, as Android mounts one when it makes its Activity
 * anew on a configuration change that it does not hand to the running screen: the screen view,
 * the consent and the results are the process's, and none of them is asked for again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getAdService } from './platform/ads/google_mobile_ads';
import { SCREEN_CLASS } from './platform/analytics/analytics_observer';
import { getAnalyticsClient } from './platform/analytics/firebase_analytics';
import { getConsentService } from './platform/consent/ads_consent';
import { ANALYTICS_GRANTED, type ConsentService } from './platform/consent/consent';
import { forgetPlatformServices } from './platform/lotto_services';
import * as Balls from './lotto_ball_widgets';
import {
  BUILD_AGAIN_LABEL,
  FAILURE_TEXT,
  PENDING_LABEL,
  RETRY_LABEL,
  SCREEN_FAILED_TEXT,
} from './home/screen_texts';
import { ShownResults } from './home/shown_results';
import { LottoRepo } from './lotto_repo';
import type { LottoListModel } from './lotto_models';
import { HOME_ROUTE, LottoApp, LottoRootWidget } from './lotto_root_widget';
import { fakeConfig, pendingRepo, recordingAdService, recordingAnalytics } from './testing/fakes';
import { answer, shownGames } from './testing/home_screen';
import { passFirstFrame, render } from './testing/render';

// The SDKs' edges, each a recording fake of our seam over it.
jest.mock('./platform/analytics/firebase_analytics', () => ({ getAnalyticsClient: jest.fn() }));
jest.mock('./platform/ads/google_mobile_ads', () => ({ getAdService: jest.fn() }));
jest.mock('./platform/consent/ads_consent', () => ({ getConsentService: jest.fn() }));

/** Every consent request and every ad call, in their order. */
let log: string[];
let analytics: ReturnType<typeof recordingAnalytics>;
/** The requests the roots' repositories sent, each waiting for the test to settle it. */
let fetches: { resolve(answer: LottoListModel): void; reject(error: Error): void }[];

/** Consent where the law asks for it, given: the ads may run, and the title bar offers the form. */
function askingConsent(): ConsentService {
  const given = { canRequestAds: true, privacyOptionsRequired: true, analytics: ANALYTICS_GRANTED };
  return {
    gatherConsent: async () => {
      log.push('consent gather');
      return given;
    },
    showPrivacyOptions: async () => {
      log.push('consent privacy options');
      return given;
    },
  };
}

beforeEach(() => {
  // Each test starts as a new process would.
  forgetPlatformServices();
  jest.useFakeTimers();
  log = [];
  fetches = [];
  analytics = recordingAnalytics();
  jest.mocked(getAnalyticsClient).mockReturnValue(analytics.client);
  jest.mocked(getAdService).mockReturnValue(recordingAdService(log).adService);
  jest.mocked(getConsentService).mockReturnValue(askingConsent());
  jest.spyOn(LottoRepo.prototype, 'getHome').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const appConfig = fakeConfig({ isEnabledAds: () => true });

/** Mounts a root and lets its consent answer, its first frame and its screen view pass. */
async function mountRoot() {
  const view = render(<LottoRootWidget appConfig={appConfig} />);
  for (let round = 0; round < 3; round++) await act(async () => undefined);
  await act(async () => jest.advanceTimersByTime(20));
  for (let round = 0; round < 3; round++) await act(async () => undefined);
  return view;
}

const count = (line: string) => log.filter((logged) => logged === line).length;

describe('a root mounted again in the same process', () => {
  test('shows the cards it had at once, with no second screen view, consent request or fetch', async () => {
    const first = await mountRoot();
    await act(async () => fetches[0]!.resolve(answer(1, 2)));
    expect(shownGames()).toEqual(['GAME 1', 'GAME 2']);
    first.unmount();

    await mountRoot();
    expect(shownGames()).toEqual(['GAME 1', 'GAME 2']);
    expect(fetches).toHaveLength(1);
    expect(analytics.views).toEqual([[HOME_ROUTE, SCREEN_CLASS]]);
    expect(count('consent gather')).toBe(1);
    // The consent it had still holds: the privacy action is there, and the banner is shown
    // again, the first screen's having gone with it.
    expect(screen.getByRole('button', { name: 'Privacy settings' })).toBeOnTheScreen();
    expect(log).toContain('banner 1 dispose');
    expect(log).toContain('banner 2 dispose');
    expect(log.slice(-1)).toEqual(['banner 4 show']);

    // Refresh still empties the list at once, and fetches.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(shownGames()).toEqual([]);
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.resolve(answer(3)));
    expect(shownGames()).toEqual(['GAME 3']);
  });

  test('after a failure, says it again with its Retry, and fetches only when that is pressed', async () => {
    const first = await mountRoot();
    await act(async () => fetches[0]!.reject(new Error('offline')));
    first.unmount();

    await mountRoot();
    expect(screen.getByText(FAILURE_TEXT)).toBeOnTheScreen();
    expect(fetches).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.resolve(answer(4)));
    expect(shownGames()).toEqual(['GAME 4']);
    expect(analytics.views).toHaveLength(1);
    expect(count('consent gather')).toBe(1);
  });

  test('while its first fetch waits, fetches again: the answer went with the first screen', async () => {
    const first = await mountRoot();
    first.unmount();

    await mountRoot();
    expect(fetches).toHaveLength(2);
    expect(screen.getByLabelText(PENDING_LABEL)).toBeOnTheScreen();
    // The first screen's request is let go; its answer, were it to come, would change nothing.
    await act(async () => fetches[0]!.resolve(answer(1)));
    expect(shownGames()).toEqual([]);
    await act(async () => fetches[1]!.resolve(answer(5)));
    expect(shownGames()).toEqual(['GAME 5']);
    expect(analytics.views).toHaveLength(1);
    expect(count('consent gather')).toBe(1);
  });

  test('a new process starts over: one more screen view, consent request and fetch', async () => {
    const first = await mountRoot();
    await act(async () => fetches[0]!.resolve(answer(1)));
    first.unmount();
    forgetPlatformServices();

    await mountRoot();
    expect(shownGames()).toEqual([]);
    expect(fetches).toHaveLength(2);
    expect(analytics.views).toHaveLength(2);
    expect(count('consent gather')).toBe(2);
  });

  test('a screen built again after a render error fetches, whatever was kept', async () => {
    // Kept cards that cannot be drawn would fail again if shown again.
    const shownResults = new ShownResults();
    shownResults.kept = { lottos: answer(1).lottos, status: 'answered', answeredAt: 0 };
    const repo = pendingRepo();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const drawBall = jest.spyOn(Balls, 'BallWidget').mockImplementation(() => {
      throw new Error('a ball that cannot be drawn');
    });
    render(<LottoApp appConfig={fakeConfig()} />, { services: { repo, shownResults } });
    await passFirstFrame();
    expect(screen.getByText(SCREEN_FAILED_TEXT)).toBeOnTheScreen();
    expect(repo.calls).toHaveLength(0);

    drawBall.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: BUILD_AGAIN_LABEL }));
    await passFirstFrame();
    expect(shownGames()).toEqual([]);
    expect(repo.calls).toHaveLength(1);
  });
});
