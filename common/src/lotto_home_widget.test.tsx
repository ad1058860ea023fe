import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeConfig, pendingRepo, type PendingHome } from './testing/fakes';
import { advance, answer, exactly, renderHome, settle, shownGames } from './testing/home_screen';
import { passFirstFrame } from './testing/render';
import { FAILURE_TEXT, LOADING_TEXT } from './home/screen_texts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LottoHomeWidget', () => {
  test('the first frame shows the title, no cards and no notice, and no request is sent before it', async () => {
    const { repo } = renderHome();
    expect(screen.getByText('Orvane Lottery')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    expect(shownGames()).toEqual([]);
    expect(screen.queryByText(LOADING_TEXT, exactly)).toBeNull();
    expect(repo.calls).toHaveLength(0);

    await passFirstFrame();
    expect(repo.calls).toHaveLength(1);
  });

  test('the loading notice reads exactly "Loading ... " and goes after its 700 ms', async () => {
    renderHome();
    await passFirstFrame();
    expect(screen.getByText('Loading ... ', exactly)).toBeOnTheScreen();
    // Its fades take no time under test, so what is left is the display time.
    advance(650);
    expect(screen.getByText('Loading ... ', exactly)).toBeOnTheScreen();
    advance(150);
    expect(screen.queryByText('Loading ... ', exactly)).toBeNull();
  });

  test('the cards appear with the answer, in its order', async () => {
    const { repo } = renderHome();
    await passFirstFrame();
    await settle(() => repo.calls[0]?.resolve(answer(3, 1, 2)));
    expect(shownGames()).toEqual(['GAME 3', 'GAME 1', 'GAME 2']);
  });

  test('refresh removes the cards at once and sends a new request', async () => {
    const { repo } = renderHome();
    await passFirstFrame();
    await settle(() => repo.calls[0]?.resolve(answer(1, 2)));
    expect(shownGames()).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(shownGames()).toEqual([]);
    expect(screen.getByText(LOADING_TEXT, exactly)).toBeOnTheScreen();
    expect(repo.calls).toHaveLength(2);

    await settle(() => repo.calls[1]?.resolve(answer(7)));
    expect(shownGames()).toEqual(['GAME 7']);
  });

  // Steps: "refresh" starts another fetch; "ok i n" answers fetch i with game n;
  // "fail i" fails fetch i. Fetch 0 is the one started after the first frame.
  type Step = 'refresh' | `ok ${number} ${number}` | `fail ${number}`;
  test.each<[string, Step[], string[]]>([
    [
      'answers in reverse order: the last to arrive wins',
      ['refresh', 'ok 1 2', 'ok 0 1'],
      ['GAME 1'],
    ],
    ['answers in order: the last to arrive wins', ['refresh', 'ok 0 1', 'ok 1 2'], ['GAME 2']],
    ['an overlapping failure changes nothing', ['refresh', 'ok 0 1', 'fail 1'], ['GAME 1']],
    ['an answer after a failure still shows', ['refresh', 'fail 1', 'ok 0 1'], ['GAME 1']],
    ['a failure after a success leaves the list empty', ['ok 0 1', 'refresh', 'fail 1'], []],
  ])('overlapping fetches: %s', async (_case, steps, expected) => {
    const { repo } = renderHome();
    await passFirstFrame();
    for (const step of steps) {
      const [verb, index, game] = step.split(' ');
      const pending = repo.calls[Number(index)];
      if (verb === 'refresh') fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      if (verb === 'ok') await settle(() => pending?.resolve(answer(Number(game))));
      if (verb === 'fail') await settle(() => pending?.reject(new Error('offline')));
    }
    expect(shownGames()).toEqual(expected);
  });

  test('a failure while an older answer is shown says so on the snack bar, whose Retry fetches again', async () => {
    const { repo } = renderHome();
    await passFirstFrame();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle(() => repo.calls[0]?.resolve(answer(1)));
    await settle(() => repo.calls[1]?.reject(new SyntaxError('Unexpected token E')));
    // The cards stay, and the list area says nothing: the notice alone tells of the failure.
    expect(shownGames()).toEqual(['GAME 1']);
    expect(screen.getAllByText(FAILURE_TEXT)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(repo.calls).toHaveLength(3);
    // The new fetch's notice takes the failure notice's place.
    expect(screen.queryByText(FAILURE_TEXT)).toBeNull();
    expect(screen.getByText(LOADING_TEXT, exactly)).toBeOnTheScreen();
    await settle(() => repo.calls[2]?.resolve(answer(4)));
    expect(shownGames()).toEqual(['GAME 4']);
  });

  test('an answer with no results shows no cards and no notice', async () => {
    const { repo } = renderHome();
    await passFirstFrame();
    await settle(() => repo.calls[0]?.resolve(answer()));
    advance(2000);
    expect(shownGames()).toEqual([]);
    expect(screen.queryByText(FAILURE_TEXT)).toBeNull();
    expect(screen.queryByText(LOADING_TEXT, exactly)).toBeNull();
  });

  test.each([
    ['an answer', (call: PendingHome) => call.resolve(answer(1))],
    ['a failure', (call: PendingHome) => call.reject(new Error('offline'))],
  ])('%s that arrives after the screen is gone does nothing', async (_case, settleCall) => {
    const errors = jest.spyOn(console, 'error');
    const warnings = jest.spyOn(console, 'warn');
    try {
      const { repo, unmount } = renderHome();
      await passFirstFrame();
      unmount();
      const call = repo.calls[0];
      if (call === undefined) throw new Error('no request was sent');
      await act(async () => settleCall(call));
      act(() => jest.runOnlyPendingTimers());
      expect(errors).not.toHaveBeenCalled();
      expect(warnings).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      warnings.mockRestore();
    }
  });

  test('the state code reaches getHome exactly as configured', async () => {
    const { repo } = renderHome(pendingRepo(), fakeConfig({ getStateId: () => ' Ov-x ' }));
    await passFirstFrame();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(repo.calls.map((call) => call.stateId)).toEqual([' Ov-x ', ' Ov-x ']);
  });

  test('a long answer mounts only the cards near the screen', async () => {
    const { repo } = renderHome();
    await passFirstFrame();
    const many = Array.from({ length: 10_000 }, (_, i) => i + 1);
    await settle(() => repo.calls[0]?.resolve(answer(...many)));
    advance(1000);
    const shown = shownGames();
    expect(shown[0]).toBe('GAME 1');
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThanOrEqual(30);
  });
});
