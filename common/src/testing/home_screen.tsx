/**
 * For the home screen's tests: answers whose cards are told apart by number, the screen with
 * its fakes, and time that passes as it would live.
 */
import { act, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView } from 'react-native';

import { LottoHomeWidget } from '../lotto_home_widget';
import { RESULTS_LIST_LABEL } from '../home/screen_texts';
import { LottoListModel } from '../lotto_models';
import { fakeConfig, pendingRepo } from './fakes';
import { render } from './render';

/** A results answer whose cards read "GAME <n>" for each of the given numbers. */
export function answer(...games: number[]): LottoListModel {
  return LottoListModel.fromJson(
    games.map((n) => ({
      title: `Game ${n}`,
      draw_date: 'Sat, Jan 4',
      next_date: 'Wed, Jan 8',
      balls: [{ text: String(n), background: '#2196F3', color: 'white' }],
    })),
  );
}

/** The titles of the cards on the screen, in their order. */
export function shownGames(): string[] {
  return screen.queryAllByText(/^GAME \d+$/).map((node) => node.children.join(''));
}

/** Matches a text as written, spaces and all: the notices' texts end in one. */
export const exactly = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};

/** The home screen over a repository whose answers the test gives. */
export function renderHome(repo = pendingRepo(), appConfig = fakeConfig()) {
  const view = render(<LottoHomeWidget title={appConfig.getAppName()} appConfig={appConfig} />, {
    services: { repo },
  });
  return { ...view, repo };
}

/** Lets time pass in small steps, so that the screen renders between timers as it would live. */
export function advance(ms: number) {
  for (let passed = 0; passed < ms; passed += 50) act(() => jest.advanceTimersByTime(50));
}

/** Runs an action that settles a fetch, and lets the screen take in what it brought. */
export async function settle(action: () => void) {
  await act(async () => action());
}

/**
 * What the phones' screen reader was sent: whether each focus event went to the scroll view
 * that draws the list by its name (its stand-in's instance here, its native view on a phone),
 * and the event. Compared by identity here, since a failing match would print the whole tree.
 */
export function focusEventsSentToList(): [boolean, string][] {
  let drawn: ReturnType<typeof screen.getByLabelText> | null =
    screen.getByLabelText(RESULTS_LIST_LABEL);
  while (drawn !== null && drawn.type !== ScrollView) drawn = drawn.parent;
  const target: unknown = drawn?.instance;
  expect(target).toBeInstanceOf(Object);
  return jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.map(([to, type]) => [to === target, type]);
}
