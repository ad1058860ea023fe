import { screen } from '@testing-library/react-native';

import { answer } from '../testing/home_screen';
import { render } from '../testing/render';
import { LottoList } from './lotto_list';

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
