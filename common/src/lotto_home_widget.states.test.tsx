import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import {
  EMPTY_ANSWER_TEXT,
  FAILURE_TEXT,
  LOADING_TEXT,
  PENDING_LABEL,
  STILL_LOADING_TEXT,
} from './home/screen_texts';
import type { pendingRepo } from './testing/fakes';
import { advance, answer, exactly, renderHome, settle, shownGames } from './testing/home_screen';
import { passFirstFrame } from './testing/render';
import { FAILURE_DURATION_MS, LONG_WAIT_MS } from './home/use_lotto_results';

const indicator = () => screen.queryByRole('progressbar', { name: PENDING_LABEL });
const failureTexts = () => screen.queryAllByText(FAILURE_TEXT);
const retryButtons = () => screen.queryAllByRole('button', { name: 'Retry' });
const emptyText = () => screen.queryByText(EMPTY_ANSWER_TEXT);

/** Long enough for the failure notice to have come and gone. */
const PAST_THE_NOTICE_MS = FAILURE_DURATION_MS + 1000;

// Steps: "refresh" starts another fetch; "ok i n" answers fetch i with game n ("ok i" with
// no games); "fail i" fails fetch i. Fetch 0 is the one started after the first frame.
type Step = 'refresh' | `ok ${number}` | `ok ${number} ${number}` | `fail ${number}`;

/** The device's clock at the first frame: 10:42 PM on January 3rd. */
const EVENING = new Date(2027, 0, 3, 22, 42, 0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LottoHomeWidget list area', () => {
  test('says nothing before the first fetch, and a screen gone before its first frame sends none', async () => {
    const { repo, unmount } = renderHome();
    expect(indicator()).toBeNull();
    expect(failureTexts()).toEqual([]);
    expect(emptyText()).toBeNull();
    unmount();
    advance(500);
    expect(repo.calls).toHaveLength(0);
  });

  test.each([
    ['an answer', (repo: ReturnType<typeof pendingRepo>) => repo.calls[0]?.resolve(answer(1))],
    ['a failure', (repo: ReturnType<typeof pendingRepo>) => repo.calls[0]?.reject(new Error('x'))],
  ])('shows the indicator while the fetch waits, until %s arrives', async (_case, settleCall) => {
    const { repo } = renderHome();
    await passFirstFrame();
    expect(indicator()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    // The notice keeps its 700 ms; the indicator stays for as long as the answer takes.
    expect(screen.getByText(LOADING_TEXT, exactly)).toBeOnTheScreen();
    advance(2000);
    expect(screen.queryByText(LOADING_TEXT, exactly)).toBeNull();
    expect(indicator()).toBeOnTheScreen();

    await settle(() => settleCall(repo));
    expect(indicator()).toBeNull();
  });

  test('a failure with no cards is said once, in the list area, with a Retry that fetches again', async () => {
    const { repo } = renderHome();
    await passFirstFrame();
    await settle(() => repo.calls[0]?.reject(new SyntaxError('Unexpected token E')));
    // No snack bar says it beside the list area: one message, one Retry, from the start.
    expect(failureTexts()).toHaveLength(1);
    expect(retryButtons()).toHaveLength(1);

    advance(PAST_THE_NOTICE_MS);
    expect(failureTexts()).toHaveLength(1);
    expect(retryButtons()).toHaveLength(1);
    advance(30_000);
    expect(failureTexts()).toHaveLength(1);
    expect(indicator()).toBeNull();
    expect(emptyText()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(repo.calls).toHaveLength(2);
    expect(failureTexts()).toEqual([]);
    expect(retryButtons()).toEqual([]);
    expect(indicator()).toBeOnTheScreen();
    await settle(() => repo.calls[1]?.resolve(answer(4)));
    expect(shownGames()).toEqual(['GAME 4']);
    expect(indicator()).toBeNull();
  });

  test('the refresh button ends the failure state too, as it starts the next fetch', async () => {
    const { repo } = renderHome();
    await passFirstFrame();
    await settle(() => repo.calls[0]?.reject(new Error('offline')));
    advance(PAST_THE_NOTICE_MS);
    expect(failureTexts()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(failureTexts()).toEqual([]);
    expect(indicator()).toBeOnTheScreen();
  });

  test('an answer with no games says so, until the next fetch starts', async () => {
    const { repo } = renderHome();
    await passFirstFrame();
    expect(emptyText()).toBeNull();
    await settle(() => repo.calls[0]?.resolve(answer()));
    expect(emptyText()).toBeOnTheScreen();
    expect(failureTexts()).toEqual([]);
    expect(indicator()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(emptyText()).toBeNull();
    expect(indicator()).toBeOnTheScreen();
    await settle(() => repo.calls[1]?.reject(new Error('offline')));
    expect(emptyText()).toBeNull();
    expect(failureTexts()).toHaveLength(1);
  });

  interface Seen {
    readonly cards: readonly string[];
    readonly indicator: boolean;
    /** The failure notice, shortly after the last step. */
    readonly notice: boolean;
    /** The failure state, once the notice would have gone. */
    readonly failureState: boolean;
  }
  const seen = (cards: string[], more: Partial<Seen> = {}): Seen => ({
    cards,
    indicator: false,
    notice: false,
    failureState: false,
    ...more,
  });
  test.each<[string, Step[], Seen]>([
    [
      'an older failure while the newer fetch waits says nothing',
      ['refresh', 'fail 0'],
      seen([], { indicator: true }),
    ],
    [
      'an older failure after the newer answer says nothing',
      ['refresh', 'ok 1 2', 'fail 0'],
      seen(['GAME 2']),
    ],
    [
      'an older answer while the newer fetch waits is shown, and the indicator stays',
      ['refresh', 'ok 0 1'],
      seen(['GAME 1'], { indicator: true }),
    ],
    [
      'an older empty answer while the newer fetch waits shows the indicator, not "no results"',
      ['refresh', 'ok 0'],
      seen([], { indicator: true }),
    ],
    [
      'the newer answer after the older one ends the wait',
      ['refresh', 'ok 0 1', 'ok 1 2'],
      seen(['GAME 2']),
    ],
    [
      'the newer fetch failing leaves the older answer, with a notice but no failure state',
      ['refresh', 'ok 0 1', 'fail 1'],
      seen(['GAME 1'], { notice: true }),
    ],
    [
      'the newer fetch failing with nothing shown: the failure state alone, no notice',
      ['refresh', 'fail 1'],
      seen([], { failureState: true }),
    ],
    [
      'the newer fetch failing after an older empty answer: the failure state alone',
      ['refresh', 'ok 0', 'fail 1'],
      seen([], { failureState: true }),
    ],
    [
      'an older answer after the newer failure is shown and clears the failure',
      ['refresh', 'fail 1', 'ok 0 1'],
      seen(['GAME 1']),
    ],
  ])('overlapping fetches: %s', async (_case, steps, expected) => {
    const { repo } = renderHome();
    await passFirstFrame();
    for (const step of steps) {
      const [verb, index, ...games] = step.split(' ');
      const pending = repo.calls[Number(index)];
      if (verb === 'refresh') fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      if (verb === 'ok') await settle(() => pending?.resolve(answer(...games.map(Number))));
      if (verb === 'fail') await settle(() => pending?.reject(new Error('offline')));
    }
    // Time for a notice that was dismissed to fade, well inside a shown one's display time.
    advance(500);
    expect(shownGames()).toEqual(expected.cards);
    expect(indicator() !== null).toBe(expected.indicator);
    const stateCount = expected.failureState ? 1 : 0;
    expect(failureTexts()).toHaveLength((expected.notice ? 1 : 0) + stateCount);
    advance(PAST_THE_NOTICE_MS);
    expect(failureTexts()).toHaveLength(stateCount);
    expect(retryButtons()).toHaveLength(stateCount);
  });
});

describe('LottoHomeWidget saying when the answer came', () => {
  const updated = () => screen.queryAllByText(/^Updated /).map((node) => node.children.join(''));
  const refresh = () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));

  beforeEach(() => jest.setSystemTime(EVENING));

  test('once the answer is shown, until the list empties for the next fetch', async () => {
    const { repo } = renderHome();
    await passFirstFrame();
    expect(updated()).toEqual([]);
    await settle(() => repo.calls[0]?.resolve(answer(1, 2)));
    expect(updated()).toEqual(['Updated 10:42 PM']);

    // An hour later the line still says when the answer came.
    act(() => jest.advanceTimersByTime(60 * 60_000));
    expect(updated()).toEqual(['Updated 10:42 PM']);
    refresh();
    expect(updated()).toEqual([]);
    await settle(() => repo.calls[1]?.resolve(answer(3)));
    expect(updated()).toEqual(['Updated 11:42 PM']);

    // Left open past midnight, it says the day too.
    act(() => jest.advanceTimersByTime(30 * 60_000));
    expect(updated()).toEqual(['Updated Jan 3, 11:42 PM']);
  });

  test.each<[string, Step[], string[]]>([
    ['an answer with no games: under its message', ['ok 0'], ['Updated 10:42 PM']],
    ['a failure with no cards: nothing', ['fail 0'], []],
    ['an older answer while the newer fetch waits: nothing yet', ['refresh', 'ok 0 1'], []],
    [
      "a failure over an older answer's cards: that answer's time",
      ['refresh', 'ok 0 1', 'fail 1'],
      ['Updated 10:42 PM'],
    ],
  ])('%s', async (_case, steps, expected) => {
    const { repo } = renderHome();
    await passFirstFrame();
    for (const step of steps) {
      const [verb, index, ...games] = step.split(' ');
      const pending = repo.calls[Number(index)];
      if (verb === 'refresh') refresh();
      if (verb === 'ok') await settle(() => pending?.resolve(answer(...games.map(Number))));
      if (verb === 'fail') await settle(() => pending?.reject(new Error('offline')));
    }
    expect(updated()).toEqual(expected);
  });
});

describe('LottoHomeWidget during a long wait', () => {
  const stillLoading = () => screen.queryAllByText(STILL_LOADING_TEXT);
  const announced = () =>
    jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);
  const refresh = () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  beforeEach(() => jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear());

  test('says so under the indicator after the wait, once, and never gives up', async () => {
    const { repo } = renderHome();
    await passFirstFrame();
    wait(LONG_WAIT_MS - 100);
    expect(stillLoading()).toEqual([]);
    wait(200);
    expect(stillLoading()).toHaveLength(1);
    expect(indicator()).toBeOnTheScreen();
    // An hour on: the same one line, said once, and still no failure.
    wait(3_600_000);
    expect(stillLoading()).toHaveLength(1);
    expect(failureTexts()).toEqual([]);
    expect(announced().filter((text) => text === STILL_LOADING_TEXT)).toHaveLength(1);

    // Refresh asks again: the new fetch's wait starts afresh.
    refresh();
    expect(stillLoading()).toEqual([]);
    wait(LONG_WAIT_MS + 100);
    expect(stillLoading()).toHaveLength(1);
    // The line goes with the indicator when the answer comes, of either fetch.
    await settle(() => repo.calls[1]?.resolve(answer(2)));
    expect(stillLoading()).toEqual([]);
    expect(indicator()).toBeNull();
    expect(shownGames()).toEqual(['GAME 2']);
  });

  test.each([
    ['an answer', (repo: ReturnType<typeof pendingRepo>) => repo.calls[0]?.resolve(answer(1))],
    ['a failure', (repo: ReturnType<typeof pendingRepo>) => repo.calls[0]?.reject(new Error('x'))],
  ])('is not said after %s that came in time', async (_case, settleCall) => {
    const { repo } = renderHome();
    await passFirstFrame();
    wait(LONG_WAIT_MS - 1000);
    await settle(() => settleCall(repo));
    wait(LONG_WAIT_MS * 2);
    expect(stillLoading()).toEqual([]);
    expect(announced()).not.toContain(STILL_LOADING_TEXT);
  });

  test('an older answer shown while the latest fetch waits keeps the line and its count', async () => {
    const { repo } = renderHome();
    await passFirstFrame();
    wait(LONG_WAIT_MS / 2);
    refresh();
    wait(LONG_WAIT_MS / 2 + 100);
    // The first fetch's ten seconds are up, but the latest has waited only half of them.
    expect(stillLoading()).toEqual([]);
    await settle(() => repo.calls[0]?.resolve(answer(1)));
    wait(LONG_WAIT_MS / 2);
    expect(shownGames()).toEqual(['GAME 1']);
    expect(stillLoading()).toHaveLength(1);
  });
});

describe('LottoHomeWidget announcements', () => {
  type Pending = ReturnType<typeof pendingRepo>;
  const refresh = () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  const announced = () =>
    jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);

  beforeEach(() => {
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
    jest.setSystemTime(EVENING);
  });

  // Each case runs its steps after the first frame; fetch 0 is the one started then.
  test.each<[string, (repo: Pending) => Promise<void>, string[]]>([
    [
      'an answer with games: how many',
      (repo) => settle(() => repo.calls[0]?.resolve(answer(1, 2))),
      [PENDING_LABEL, '2 results shown. Updated 10:42 PM'],
    ],
    [
      'an answer with one game',
      (repo) => settle(() => repo.calls[0]?.resolve(answer(7))),
      [PENDING_LABEL, '1 result shown. Updated 10:42 PM'],
    ],
    [
      'an answer with no games: what the list area says',
      (repo) => settle(() => repo.calls[0]?.resolve(answer())),
      [PENDING_LABEL, `${EMPTY_ANSWER_TEXT}. Updated 10:42 PM`],
    ],
    [
      'a failure: what the list area says',
      (repo) => settle(() => repo.calls[0]?.reject(new Error('offline'))),
      [PENDING_LABEL, FAILURE_TEXT],
    ],
    [
      'a failure while an older answer is shown: what the snack bar says',
      async (repo) => {
        refresh();
        await settle(() => repo.calls[0]?.resolve(answer(1)));
        await settle(() => repo.calls[1]?.reject(new Error('offline')));
      },
      // The second fetch's start is no news: the first still waited.
      [PENDING_LABEL, FAILURE_TEXT],
    ],
    [
      'a second failure after Refresh: once more',
      async (repo) => {
        await settle(() => repo.calls[0]?.reject(new Error('offline')));
        refresh();
        await settle(() => repo.calls[1]?.reject(new Error('offline')));
      },
      [PENDING_LABEL, FAILURE_TEXT, PENDING_LABEL, FAILURE_TEXT],
    ],
    [
      'two quick refreshes after an answer: one start, then how many',
      async (repo) => {
        await settle(() => repo.calls[0]?.resolve(answer(1)));
        refresh();
        refresh();
        await settle(() => repo.calls[2]?.resolve(answer(1, 2, 3)));
      },
      [
        PENDING_LABEL,
        '1 result shown. Updated 10:42 PM',
        PENDING_LABEL,
        '3 results shown. Updated 10:42 PM',
      ],
    ],
  ])('%s', async (_case, steps, expected) => {
    const { repo } = renderHome();
    await passFirstFrame();
    await steps(repo);
    advance(PAST_THE_NOTICE_MS);
    expect(announced()).toEqual(expected);
  });
});
