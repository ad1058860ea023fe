/**
 * Every benchmark of the project in one table: each figure against its peer or floor measured
 * in the same run, with its goal and whether it was met.
 *
 *   npm run bench        (the web benchmarks' set-up builds the web app first, once for all of
 *                         them; BENCH_REUSE_BUILD=1 keeps it)
 *
 * Exits with 1 when a benchmark could not run; a goal that is not met shows in the table.
 */
import { runColourChurnBench } from './colour_churn';
import { runDecodeBench } from './decode_bench';
import { runHashidBench } from './hashid_bench';
import { runHugeCardBench } from './huge_card';
import { runNativeBundleBench } from './native_bundle_bench';
import { runServiceBench } from './service_bench';
import type { BenchRow } from './types';
import { runWebBench } from './web_bench';
import { openWebBench, type WebBench } from './web_setup';

type Benchmark = { name: string } & (
  { run: () => Promise<BenchRow[]> } | { runOnWeb: (bench: WebBench) => Promise<BenchRow[]> }
);

// The web benchmarks run one after another, on one set-up made before the first of them.
const BENCHMARKS: readonly Benchmark[] = [
  { name: 'Hashids encoder', run: runHashidBench },
  { name: 'results decoding', run: runDecodeBench },
  { name: 'results service', run: runServiceBench },
  { name: 'web app in Chromium', runOnWeb: runWebBench },
  { name: 'a result of 100,000 balls', runOnWeb: runHugeCardBench },
  { name: 'colour texts over refreshes', runOnWeb: runColourChurnBench },
  { name: 'phone bundles', run: runNativeBundleBench },
];

const COLUMNS = ['benchmark', 'measured', 'baseline', 'ratio', 'goal', 'met'] as const;

type Cells = Record<(typeof COLUMNS)[number], string>;

function cells(row: BenchRow): Cells {
  return {
    benchmark: row.benchmark,
    measured: row.measured,
    baseline: row.baseline,
    ratio: row.ratio.toFixed(2),
    goal: row.goal,
    met: row.met ? 'yes' : 'NO',
  };
}

function failedCells(name: string, error: unknown): Cells {
  const reason = error instanceof Error ? error.message.split('\n')[0]! : String(error);
  return {
    benchmark: `${name}: could not run`,
    measured: reason,
    baseline: '',
    ratio: '',
    goal: '',
    met: 'NO',
  };
}

function printTable(rows: readonly Cells[]): void {
  const widths = COLUMNS.map((column) =>
    Math.max(column.length, ...rows.map((row) => row[column].length)),
  );
  const line = (values: readonly string[]) =>
    values.map((value, i) => value.padEnd(widths[i]!)).join(' | ');
  console.log(line(COLUMNS));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const row of rows) console.log(line(COLUMNS.map((column) => row[column])));
}

async function main(): Promise<void> {
  const rows: Cells[] = [];
  let failed = 0;
  let met = 0;
  let goals = 0;
  let web: Promise<WebBench> | undefined;
  // The web set-up's browser and services go before the next benchmark that does not use them.
  const closeWeb = async () => {
    const opened = web;
    web = undefined;
    await (await opened?.catch(() => undefined))?.close();
  };
  // One at a time, so that no benchmark shares the machine with another.
  for (const benchmark of BENCHMARKS) {
    const { name } = benchmark;
    console.error(`Running the ${name} benchmark ...`);
    try {
      if (!('runOnWeb' in benchmark)) await closeWeb();
      const results =
        'runOnWeb' in benchmark
          ? await benchmark.runOnWeb(await (web ??= openWebBench()))
          : await benchmark.run();
      for (const row of results) {
        rows.push(cells(row));
        goals++;
        if (row.met) met++;
      }
    } catch (error) {
      console.error(error);
      rows.push(failedCells(name, error));
      failed++;
    }
  }
  await closeWeb();
  console.log('');
  printTable(rows);
  console.log(`\n${met} of ${goals} goals met${failed ? `; ${failed} benchmark(s) failed` : ''}`);
  if (failed) process.exitCode = 1;
}

void main();
