import { act, fireEvent, screen } from '@testing-library/react-native';

import * as Balls from '../lotto_ball_widgets';
import { LottoApp } from '../lotto_root_widget';
import { fakeConfig, pendingRepo, recordingAnalytics } from '../testing/fakes';
import { answer, shownGames } from '../testing/home_screen';
import { passFirstFrame, render } from '../testing/render';
import { BUILD_AGAIN_LABEL, SCREEN_FAILED_TEXT } from '../home/screen_texts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a card that throws while drawing leaves a message and a way back, not a blank screen', async () => {
  const repo = pendingRepo();
  const analytics = recordingAnalytics();
  render(<LottoApp appConfig={fakeConfig()} />, {
    services: { repo, analytics: analytics.client },
  });
  await passFirstFrame();
  // React reports the error on the console in a development build; that is not this test's case.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const drawBall = jest.spyOn(Balls, 'BallWidget').mockImplementation(() => {
    throw new Error('a ball that cannot be drawn');
  });

  await act(async () => repo.calls[0]!.resolve(answer(1, 2)));

  expect(screen.getByText(SCREEN_FAILED_TEXT)).toBeOnTheScreen();
  expect(shownGames()).toEqual([]);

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
