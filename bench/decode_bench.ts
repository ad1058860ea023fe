/**
 * Cost of turning a large results document into models, against JSON.parse of the same text
 * in the same run: the model step may add at most half again the parser's own time.
 *
 *   npx tsx bench/decode_bench.ts
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { LottoListModel } from '../common/src/lotto_models';
import { decodeLottoList } from '../common/src/lotto_repo';
import type { BenchRow } from './types';

const GAMES = 9000;
const BALLS_PER_GAME = 6;
const ROUNDS = 21;

const GAME_NAMES = [
  ['powerball', 'Powerball'],
  ['mega-millions', 'Mega Millions'],
  ['lotto', 'Lotto'],
  ['cash-five', 'Cash Five'],
  ['pick-3', 'Pick 3 Evening'],
  ['daily-4', 'Daily 4 Midday'],
  ['lucky-for-life', 'Lucky for Life'],
  ['two-step', 'Texas Two Step'],
] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** A small seeded generator, so every run decodes the same document. */
function makeRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

function dateText(random: () => number): string {
  const day = 1 + Math.floor(random() * 28);
  return `${pick(random, DAYS)}, ${pick(random, MONTHS)} ${day}, 2025`;
}

/** About 9,000 results of 6 balls each, with the kind of values the service sends (~5 MB). */
export function makeResultsDocument(games = GAMES): string {
  const random = makeRandom(20250614);
  const results = [];
  for (let g = 0; g < games; g++) {
    const [game, title] = pick(random, GAME_NAMES);
    const drawn = Array.from({ length: BALLS_PER_GAME }, () =>
      String(1 + Math.floor(random() * 69)).padStart(2, '0'),
    );
    const bonus = g % 3 === 0;
    results.push({
      game,
      numbers: drawn.join('-'),
      change: random() < 0.2 ? 'Jackpot up $12,000,000' : '',
      draw_date: dateText(random),
      next_date: dateText(random),
      win: random() < 0.5 ? `Estimated Jackpot: $${Math.floor(random() * 900) + 20} Million` : null,
      logo: `https://results.example.com/static/logos/${game}.png`,
      title,
      balls: drawn.map((text, i) => ({
        text,
        background: bonus && i === BALLS_PER_GAME - 1 ? '#D32F2F' : '#FFFFFF',
        image: '',
        color: bonus && i === BALLS_PER_GAME - 1 ? 'white' : '#1A237E',
      })),
    });
  }
  return JSON.stringify(results);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function timeOnce(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** V8's collector: the one given by --expose-gc, or the same one switched on here. */
function collector(): () => void {
  const given = (globalThis as { gc?: () => void }).gc;
  if (given) return given;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const gc = collector();

/** Heap still in use once `make` has run and everything it did not keep has been collected. */
function liveGrowth(make: () => unknown): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = make();
  gc();
  const growth = process.memoryUsage().heapUsed - before;
  if (kept === undefined) throw new Error('nothing was kept');
  return growth;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function runDecodeBench(): Promise<BenchRow[]> {
  const text = makeResultsDocument();
  const parse = () => JSON.parse(text) as unknown;
  const decode = () => decodeLottoList(text);

  // Warm-up, so both paths run optimised code; the decoded size also checks the document.
  for (let i = 0; i < 3; i++) {
    parse();
    if (decode().lottos.length !== GAMES) throw new Error('the benchmark document is not whole');
  }

  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternated, so drift in the machine's speed falls on both alike.
    gc();
    parseTimes.push(timeOnce(parse));
    gc();
    decodeTimes.push(timeOnce(decode));
  }
  const parseMedian = median(parseTimes);
  const decodeMedian = median(decodeTimes);
  const timeRatio = decodeMedian / parseMedian;

  // The decode's peak is its live set as it ends: the parsed tree and the models built from
  // it, which share its strings. Transient garbage on top of that depends on when V8 collects.
  const treeBytes = liveGrowth(parse);
  const peakBytes = liveGrowth(() => {
    const tree: unknown = JSON.parse(text);
    return [tree, LottoListModel.fromJson(tree)];
  });
  const keptBytes = liveGrowth(decode);
  const memoryRatio = peakBytes / treeBytes;

  const size = mb(text.length);
  return [
    {
      benchmark: `decode ${size} results document (${GAMES} games, median of ${ROUNDS})`,
      measured: `${ms(decodeMedian)} (best ${ms(Math.min(...decodeTimes))})`,
      baseline: `JSON.parse alone ${ms(parseMedian)} (best ${ms(Math.min(...parseTimes))})`,
      goal: 'ratio <= 1.5',
      ratio: timeRatio,
      met: timeRatio <= 1.5,
    },
    {
      benchmark: `peak live heap of one decode of the ${size} document`,
      measured: `${mb(peakBytes)} (models kept afterwards ${mb(keptBytes)})`,
      baseline: `JSON.parse alone ${mb(treeBytes)}`,
      // The models may hold no more than the parsed tree they are built from.
      goal: 'ratio <= 2',
      ratio: memoryRatio,
      met: memoryRatio <= 2,
    },
  ];
}

if (typeof require !== 'undefined' && require.main === module) {
  runDecodeBench().then(
    (rows) => console.table(rows),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
