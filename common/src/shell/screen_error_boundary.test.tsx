import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import * as Balls from '../lotto_ball_widgets';
import { LottoApp } from '../lotto_root_widget';
import * as Bars from '../ui/title_bar';
import { fakeConfig, pendingRepo, recordingAnalytics } from '../testing/fakes';
import { answer, focusEventsSentToList, shownGames } from '../testing/home_screen';
import { passFirstFrame, render } from '../testing/render';
import { BUILD_AGAIN_LABEL, REFRESH_LABEL, SCREEN_FAILED_TEXT } from '../home/screen_texts';

const APP_NAME = fakeConfig().getAppName();

beforeEach(() => {
  jest.useFakeTimers();
  // React reports a caught render error on the console in a development build; that is not
  // these tests' case.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function throwingBalls() {
  return jest.spyOn(Balls, 'BallWidget').mockImplementation(() => {
    throw new Error('a ball that cannot be drawn');
  });
}

/** The app, with its first answer in and drawn by balls that throw. */
async function appThatFailed() {
  const repo = pendingRepo();
  const analytics = recordingAnalytics();
  render(<LottoApp appConfig={fakeConfig()} />, {
    services: { repo, analytics: analytics.client },
  });
  await passFirstFrame();
  const drawBall = throwingBalls();
  await act(async () => repo.calls[0]!.resolve(answer(1, 2)));
  return { repo, analytics, drawBall };
}

describe('the screen after a render error', () => {
  test('stands under the title bar, and builds the screen again', async () => {
    const { repo, analytics, drawBall } = await appThatFailed();
    expect(shownGames()).toEqual([]);
    // The app's name as the page's heading, in the bar with its Refresh.
    expect(screen.getByRole('heading', { name: APP_NAME })).toBeOnTheScreen();
    // Its landmark and live region are the browser suite's to check.
    expect(screen.getByText(SCREEN_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: BUILD_AGAIN_LABEL })).toBeOnTheScreen();

    // Building the screen again makes a new home screen, which fetches again; its cards draw.
    drawBall.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: BUILD_AGAIN_LABEL }));
    await passFirstFrame();
    expect(repo.calls).toHaveLength(2);
    await act(async () => repo.calls[1]!.resolve(answer(3)));
    expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();
    expect(shownGames()).toEqual(['GAME 3']);
    // The navigator stayed: the start-up's one screen view is still the only one.
    expect(analytics.views).toHaveLength(1);
  });

  test("the bar's Refresh builds the screen again too, and the focus goes to the new list", async () => {
    const sendEvent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    const { repo, drawBall } = await appThatFailed();
    drawBall.mockRestore();
    sendEvent.mockClear();
    fireEvent.press(screen.getByRole('button', { name: REFRESH_LABEL }));
    await passFirstFrame();
    expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();
    expect(repo.calls).toHaveLength(2);
    expect(focusEventsSentToList()).toEqual([[true, 'focus']]);
  });

  test('a first screen moves no focus: only one built again after an error does', async () => {
    const sendEvent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    sendEvent.mockClear();
    render(<LottoApp appConfig={fakeConfig()} />);
    await passFirstFrame();
    expect(sendEvent).not.toHaveBeenCalled();
  });

  test('when the title bar itself throws, a plain bar with the name stands in', async () => {
    const drawBar = jest.spyOn(Bars, 'TitleBar').mockImplementation(() => {
      throw new Error('a bar that cannot be drawn');
    });
    const repo = pendingRepo();
    render(<LottoApp appConfig={fakeConfig()} />, { services: { repo } });
    await passFirstFrame();
    expect(screen.getByText(SCREEN_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: APP_NAME })).toBeOnTheScreen();
    // The plain bar has the name only.
    expect(screen.queryByRole('button', { name: REFRESH_LABEL })).toBeNull();

    drawBar.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: BUILD_AGAIN_LABEL }));
    await passFirstFrame();
    expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();
    expect(screen.getByRole('button', { name: REFRESH_LABEL })).toBeOnTheScreen();
    expect(repo.calls.length).toBeGreaterThan(0);
  });
});
