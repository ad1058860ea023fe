import type { LottoModel } from '../lotto_models';

/**
 * A key for each result that stays with its game from one answer to the next: how many results
 * of the same title come before it, and the title. Results carry no identifier of their own;
 * keyed so, a game that comes back keeps its card and its measured height wherever it now
 * stands in the list, and two games of one title stay apart.
 */
export function gameKeys(lottos: readonly LottoModel[]): string[] {
  const earlier = new Map<string, number>();
  return lottos.map(({ title }) => {
    const name = title ?? '';
    const count = earlier.get(name) ?? 0;
    earlier.set(name, count + 1);
    // The count has no colon, so no two pairs make the same key.
    return `${count}:${name}`;
  });
}
