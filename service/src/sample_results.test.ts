import { HexColor, decodeLottoList } from '@orvane/common/node';
import { SAMPLE_COLOR_TEXTS, sampleDocument, sampleResult, sampleResults } from './sample_results';

const GAMES = 10_000;

describe('sample documents', () => {
  const { lottos } = decodeLottoList(sampleDocument({ games: GAMES }).body.toString('utf8'));

  test('carry the members the cards show, in the service style', () => {
    const day = /^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}$/;
    const odd = lottos.filter(
      (lotto) =>
        !/\S/.test(lotto.title ?? '') ||
        !day.test(lotto.drawDate ?? '') ||
        !day.test(lotto.nextDate ?? '') ||
        typeof lotto.win !== 'string' ||
        lotto.balls.length < 3 ||
        lotto.numbers !== lotto.balls.map((ball) => ball.text).join('-'),
    );

    expect(odd).toEqual([]);
    expect(lottos.some((lotto) => lotto.win === '')).toBe(true);
    expect(lottos.some((lotto) => lotto.win !== '')).toBe(true);
    expect(new Set(lottos.map((lotto) => lotto.title)).size).toBe(GAMES);
  });

  test('use exactly the exported colour texts, each an opaque colour', () => {
    const used = new Set(
      lottos.flatMap((lotto) => lotto.balls.flatMap((b) => [b.background, b.color])),
    );

    expect(used).toEqual(SAMPLE_COLOR_TEXTS);
    for (const text of SAMPLE_COLOR_TEXTS) {
      expect(HexColor.of(text).value >>> 24).toBe(0xff);
    }
  });
});

describe('seeds', () => {
  const draws = (seed?: number) =>
    sampleResults({ games: 200, seed }).map(({ numbers, draw_date, win }) => ({
      numbers,
      draw_date,
      win,
    }));

  test('the same seed gives the same results; seed 0 is the default', () => {
    expect(sampleResults({ games: 50, seed: 7 })).toEqual(sampleResults({ games: 50, seed: 7 }));
    expect(sampleResults({ games: 50 })).toEqual(sampleResults({ games: 50, seed: 0 }));
  });

  test('another seed draws other numbers for the same games and titles', () => {
    const titles = (seed: number) => sampleResults({ games: 200, seed }).map((r) => r.title);
    expect(titles(1)).toEqual(titles(2));

    const [one, two] = [draws(1), draws(2)];
    const same = one.filter((draw, i) => draw.numbers === two[i]!.numbers);
    // A digit game of three balls repeats by chance one time in a thousand.
    expect(same.length).toBeLessThan(10);
    expect(one).not.toEqual(two);
  });

  test('one result is the same made alone or in a document', () => {
    const results = sampleResults({ games: 30, seed: 42 });
    expect(results[29]).toEqual(sampleResult(29, 42));
    expect(JSON.parse(sampleDocument({ games: 30, seed: 42 }).body.toString('utf8'))).toEqual(
      results,
    );
  });
});

describe('sampleDocument by size', () => {
  test.each([3, 1_000, 100_000])(
    'at least %i bytes: the fewest games that reach it',
    (minBytes) => {
      const { body, games } = sampleDocument({ minBytes, seed: 3 });
      const fewer = sampleDocument({ games: games - 1, seed: 3 });

      expect(body.length).toBeGreaterThanOrEqual(minBytes);
      expect(fewer.body.length).toBeLessThan(minBytes);
      expect(body.length).toBe(
        Buffer.byteLength(JSON.stringify(sampleResults({ games, seed: 3 }))),
      );
    },
  );

  test('no games is an empty array', () => {
    expect(sampleDocument({ games: 0 })).toEqual({ body: Buffer.from('[]'), games: 0 });
  });
});
