import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { answer, focusEventsSentToList, renderHome, settle } from '../testing/home_screen';
import { passFirstFrame, render } from '../testing/render';
import { LottoList } from './lotto_list';
import { RETRY_LABEL } from './screen_texts';

function list(...games: number[]) {
  return <LottoList lottos={answer(...games).lottos} header={null} label="Results" />;
}

const card = (game: number) => screen.getByLabelText(new RegExp(`^GAME ${game},`));

describe("the phones' list", () => {
  test('a game that comes back keeps its card, wherever it now stands', () => {
    render(list(1, 2));
    const first = card(1);
    const second = card(2);

    screen.rerender(list(3, 2, 1));
    // By identity: the same element, not one that shows the same game. (A failing toBe would
    // print the whole tree of each.)
    expect([card(1) === first, card(2) === second]).toEqual([true, true]);
    expect(screen.getAllByLabelText(/^GAME \d+,/)).toHaveLength(3);
  });
});

describe('after a Retry on a phone', () => {
  beforeEach(() => jest.useFakeTimers());
  // The screen goes while its timers are still fake: a screen unmounted after them left work
  // behind that hung the next test file run in the same worker.
  afterEach(() => {
    screen.unmount();
    jest.useRealTimers();
  });

  // The stand-in for the native module records the events; on a phone the renderer hands
  // them to the view (Android's TalkBack, iOS's VoiceOver move there).
  test.each([
    ['the list area, after a failure with no cards', [] as number[]],
    ["the snack bar, after a failure over an older answer's cards", [1, 2]],
  ])("the Retry on %s moves the screen reader's focus to the list", async (_case, older) => {
    const sendEvent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    sendEvent.mockClear();
    const { repo } = renderHome();
    await passFirstFrame();
    if (older.length > 0) {
      await settle(() => repo.calls[0]?.resolve(answer(...older)));
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    }
    await settle(() => repo.calls.at(-1)?.reject(new Error('offline')));
    expect(sendEvent).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(screen.queryByRole('button', { name: RETRY_LABEL })).toBeNull();
    expect(focusEventsSentToList()).toEqual([[true, 'focus']]);
  });
});
