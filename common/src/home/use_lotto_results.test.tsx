import { fireEvent, screen } from '@testing-library/react-native';

import type { PendingHome } from '../testing/fakes';
import { answer, renderHome, settle, shownGames } from '../testing/home_screen';
import { passFirstFrame } from '../testing/render';
import { FAILURE_TEXT, REFRESH_LABEL } from './screen_texts';
import { MAX_FETCHES_IN_FLIGHT } from './use_lotto_results';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const refresh = () => fireEvent.press(screen.getByRole('button', { name: REFRESH_LABEL }));

/** Which of the fetches so far have been given up, in the order they started. */
const givenUp = (calls: readonly PendingHome[]) => calls.map((call) => call.signal?.aborted);

describe('fetches in flight', () => {
  test('answers that never come cost the oldest fetches, and the next answer shows', async () => {
    const { repo } = renderHome();
    await passFirstFrame();
    for (let press = 1; press <= 7; press++) {
      refresh();
      const waiting = repo.calls.filter((call) => call.signal?.aborted !== true);
      expect(waiting.length).toBe(Math.min(press + 1, MAX_FETCHES_IN_FLIGHT));
    }
    // The three newest still wait; none of the five given up says a word.
    expect(givenUp(repo.calls)).toEqual([true, true, true, true, true, false, false, false]);
    expect(screen.queryByText(FAILURE_TEXT)).toBeNull();

    refresh();
    await settle(() => repo.calls[8]?.resolve(answer(9)));
    expect(shownGames()).toEqual(['GAME 9']);
    expect(screen.queryByText(FAILURE_TEXT)).toBeNull();
  });

  test('within the limit nothing is given up, and the answer that arrives last wins', async () => {
    const { repo } = renderHome();
    await passFirstFrame();
    refresh();
    refresh();
    expect(givenUp(repo.calls)).toEqual([false, false, false]);

    refresh();
    expect(givenUp(repo.calls)).toEqual([true, false, false, false]);
    await settle(() => repo.calls[2]?.resolve(answer(2)));
    await settle(() => repo.calls[1]?.resolve(answer(1)));
    expect(shownGames()).toEqual(['GAME 1']);

    // Two have ended: two more fit before the oldest still waiting is given up.
    refresh();
    refresh();
    expect(givenUp(repo.calls)).toEqual([true, false, false, false, false, false]);
    refresh();
    expect(givenUp(repo.calls)).toEqual([true, false, false, true, false, false, false]);
  });

  test('leaving the screen gives up every fetch still waiting', async () => {
    const { repo, unmount } = renderHome();
    await passFirstFrame();
    refresh();
    await settle(() => repo.calls[1]?.resolve(answer(1)));
    refresh();
    unmount();
    expect(givenUp(repo.calls)).toEqual([true, false, true]);
  });
});
