/**
 * Cost of turning a large results document into models, against JSON.parse of the same text
 * in the same run: the model step may add at most half again the parser's own time.
 *
 *   npx tsx bench/decode_bench.ts
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { runIfMain } from '@orvane/testkit/run';
import { median } from '@orvane/testkit/stats';

import { LottoListModel, decodeLottoList } from '@orvane/common/node';
import { sampleDocument } from '@orvane/service/sample_results';
import { mb, ms as formatMs } from './format';
import type { BenchRow } from './types';

const GAMES = 9000;
const ROUNDS = 21;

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

const ms = (value: number) => formatMs(value, 1);

export async function runDecodeBench(): Promise<BenchRow[]> {
  // The same document on every run: the seed fixes every result.
  const text = sampleDocument({ games: GAMES, seed: 20250614 }).body.toString('utf8');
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

runIfMain(module, async () => console.table(await runDecodeBench()));
