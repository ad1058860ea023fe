import { LottoListModel } from '../lotto_models';
import { gameKeys } from './game_keys';

/** Results with these titles; null for a result without one. */
function results(...titles: (string | null)[]) {
  return LottoListModel.fromJson(titles.map((title) => ({ title, balls: [] }))).lottos;
}

describe('gameKeys', () => {
  test.each([
    ['no results', [], []],
    ['titles of their own', ['Daily Pick', 'Cash Five'], ['0:Daily Pick', '0:Cash Five']],
    [
      'a title twice, apart',
      ['Pick 3', 'Cash Five', 'Pick 3'],
      ['0:Pick 3', '0:Cash Five', '1:Pick 3'],
    ],
    ['no title and an empty one count as one name', [null, ''], ['0:', '1:']],
  ])('%s', (_name, titles, keys) => {
    expect(gameKeys(results(...titles))).toEqual(keys);
  });
});
