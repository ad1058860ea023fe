import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { Server } from 'node:http';
import path from 'node:path';

import { LottoApi, LottoHttpClient, decodeLottoList, LottoRepo } from '@orvane/common/node';
import type { LottoListModel } from '@orvane/common/node';
import { plainBall } from '@orvane/common/testing';
import { close, HOST, listen } from '@orvane/service/net';
import type { Fault } from './faults';
import {
  createFaultControl,
  HUGE_DOCUMENT_BYTES,
  hugeDocument,
  MANY_GAMES,
  manyGamesDocument,
} from './faults';
import { createResultsServer } from './server';

const SALT = 'qzwx';
const STATE = 'ov';
const SAMPLE_TEXT = readFileSync(path.join(__dirname, '..', 'data', `${STATE}.json`), 'utf8');
const SLOW_MS = 300;
// Only tells a hang from an answer; the slowest case (20 MB) answers far sooner.
const HANG_MS = 20_000;

const control = createFaultControl({ slowFirstByteMs: SLOW_MS });
const lines: string[] = [];
let server: Server;
let port: number;
let repo: LottoRepo;

beforeAll(async () => {
  server = createResultsServer({
    salt: SALT,
    dataDir: path.join(__dirname, '..', 'data'),
    log: (line) => lines.push(line),
    faults: control,
  });
  port = await listen(server, 0);
  repo = new LottoRepo(new LottoApi(new LottoHttpClient({ salt: SALT }), `http://${HOST}:${port}`));
});

afterAll(() => close(server));

afterEach(() => {
  control.clear();
  control.slowFirstByteMs = SLOW_MS;
});

/** What `getHome` came to: its list, or the error it failed with. */
async function settle(
  promise: Promise<LottoListModel>,
): Promise<{ list: LottoListModel } | { error: unknown }> {
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`getHome still pending after ${HANG_MS} ms`)),
      HANG_MS,
    );
  });
  try {
    return await Promise.race([promise.then((list) => ({ list })), hang]);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('getHome still pending')) throw error;
    return { error };
  } finally {
    clearTimeout(timer);
  }
}

/** The models written back in the document's own member names and order. */
function asDocumentText(list: LottoListModel): string {
  return JSON.stringify(
    list.lottos.map((lotto) => ({
      game: lotto.game,
      numbers: lotto.numbers,
      change: lotto.change,
      draw_date: lotto.drawDate,
      next_date: lotto.nextDate,
      win: lotto.win,
      logo: lotto.logo,
      title: lotto.title,
      balls: lotto.balls.map(plainBall),
    })),
  );
}

/** Equal texts, reported by where they part rather than as a diff of megabytes. */
function expectSameText(actual: string, expected: string) {
  let at = 0;
  while (at < actual.length && actual[at] === expected[at]) at++;
  const around = (text: string) => text.slice(Math.max(0, at - 60), at + 60);
  expect({ length: actual.length, partAt: at, around: around(actual) }).toEqual({
    length: expected.length,
    partAt: expected.length,
    around: around(expected),
  });
}

async function expectSample() {
  const outcome = await settle(repo.getHome(STATE));
  expect(outcome).toHaveProperty('list');
  if ('list' in outcome) {
    expectSameText(asDocumentText(outcome.list), asDocumentText(decodeLottoList(SAMPLE_TEXT)));
  }
}

/** A document whose title holds markup and whose ball colours the app cannot read. */
const ODD_DOCUMENT = JSON.stringify([
  {
    game: 'odd',
    numbers: '07-08',
    change: null,
    draw_date: 'Sat, Dec 19',
    next_date: 'Wed, Dec 23',
    win: '</div><script>alert(1)</script>',
    logo: null,
    title: '<img src=x onerror=alert(1)><b>Bold</b>',
    balls: [
      { text: '07', background: 'ZZZZZZ', color: '#FFF', image: null },
      { text: '<i>8</i>', background: '#12345G', color: 'rgb(0,0,0)', image: '' },
    ],
  },
]);

type Outcome =
  | { games: number; sameAs?: Buffer; atLeastMs?: number }
  | { error: string; message: string | RegExp; cause?: object };

const fails = (error: string, message: string | RegExp, cause?: object): Outcome => ({
  error,
  message,
  ...(cause && { cause }),
});

// How Node's fetch names the two ways a body can break off after the headers arrived.
const CUT_OFF = 'terminated';

describe('getHome under each fault', () => {
  test.each<[string, Fault | 'refused connection', Outcome, 0 | 1 | 'several']>([
    [
      'headers and half the body, then a reset',
      'reset-mid-body',
      fails('TypeError', CUT_OFF, { code: 'UND_ERR_SOCKET' }),
      1,
    ],
    [
      'fewer bytes than the content-length, then the end',
      'short-body',
      fails('TypeError', CUT_OFF, { code: 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH' }),
      1,
    ],
    [
      'the first byte late',
      'slow-first-byte',
      { games: decodeLottoList(SAMPLE_TEXT).lottos.length, atLeastMs: SLOW_MS },
      1,
    ],
    ['status 500 with an HTML page', 'html-500', fails('SyntaxError', /JSON/), 1],
    [
      'a redirect to itself',
      'redirect-loop',
      fails('TypeError', 'fetch failed', { message: 'redirect count exceeded' }),
      'several',
    ],
    [
      'a content-type that does not parse',
      'bad-content-type',
      fails('LottoFormatError', /not a media type/),
      1,
    ],
    ['bytes that are not UTF-8', 'invalid-utf8', fails('LottoFormatError', /not valid UTF-8/), 1],
    [
      'a document of about 20 MB',
      'huge-document',
      { games: hugeDocument().games, sameAs: hugeDocument().body },
      1,
    ],
    [
      `${MANY_GAMES} games`,
      'many-games',
      { games: MANY_GAMES, sameAs: manyGamesDocument().body },
      1,
    ],
    [
      'markup and unreadable colours of the test',
      { name: 'custom', body: ODD_DOCUMENT },
      { games: 1, sameAs: Buffer.from(ODD_DOCUMENT) },
      1,
    ],
    [
      'a status 503 of the test with a document',
      { name: 'custom', status: 503, body: '[]' },
      fails('SyntaxError', /JSON/),
      1,
    ],
    [
      'nothing listening',
      'refused connection',
      fails('TypeError', 'fetch failed', { code: 'ECONNREFUSED' }),
      0,
    ],
  ])(
    '%s: getHome settles, then the service recovers',
    async (_name, fault, outcome, requests) => {
      const servedBefore = control.served;
      const refused = fault === 'refused connection';
      if (refused) {
        await close(server);
        // Lets the client see its pooled connection close, so that it dials anew.
        await new Promise((resolve) => setTimeout(resolve, 20));
      } else control.set(fault);

      const started = performance.now();
      let result: Awaited<ReturnType<typeof settle>>;
      try {
        result = await settle(repo.getHome(STATE));
      } finally {
        if (refused) await listen(server, port);
      }
      const elapsed = performance.now() - started;

      if ('error' in outcome) {
        expect(result).toHaveProperty('error');
        const { error } = result as { error: unknown };
        // Names rather than classes: Node's own errors come from another realm under Jest.
        expect(error).toMatchObject({ name: outcome.error });
        expect((error as Error).message).toMatch(outcome.message);
        if (outcome.cause) expect((error as Error).cause).toMatchObject(outcome.cause);
      } else {
        expect(result).toHaveProperty('list');
        const { list } = result as { list: LottoListModel };
        expect(list.lottos).toHaveLength(outcome.games);
        if (outcome.sameAs) expectSameText(asDocumentText(list), outcome.sameAs.toString('utf8'));
        // Timers may fire up to a millisecond before their time by another clock.
        if (outcome.atLeastMs) expect(elapsed).toBeGreaterThanOrEqual(outcome.atLeastMs - 2);
      }
      const served = control.served - servedBefore;
      if (requests === 'several') expect(served).toBeGreaterThan(5);
      else expect(served).toBe(requests);

      control.set(null);
      await expectSample();
    },
    60_000,
  );
});

describe('FaultControl', () => {
  function unsigned(): Promise<number> {
    return new Promise((resolve, reject) => {
      http
        .get({ host: HOST, port, path: `/api/lotto/home/${STATE}`, agent: false }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
  }

  const outcomeOf = async () => {
    const outcome = await settle(repo.getHome(STATE));
    return 'error' in outcome
      ? (outcome.error as Error).name
      : `${outcome.list.lottos.length} games`;
  };

  test('once faults the next signed request only, ahead of the standing fault', async () => {
    control.set('bad-content-type');
    control.once('html-500');
    control.once('many-games');
    const before = control.served;

    // A request that fails its signature check neither counts nor takes a fault.
    expect(await unsigned()).toBe(401);
    expect(control.served).toBe(before);

    expect(await outcomeOf()).toBe('SyntaxError');
    expect(await outcomeOf()).toBe(`${MANY_GAMES} games`);
    expect(await outcomeOf()).toBe('LottoFormatError');
    expect(await outcomeOf()).toBe('LottoFormatError');
    expect(control.served).toBe(before + 4);
    control.set(null);
    await expectSample();
  });

  test('a redirect-loop given once is one redirect back to the document', async () => {
    control.once('redirect-loop');
    const before = control.served;
    await expectSample();
    expect(control.served).toBe(before + 2);
  });

  test('whenServed settles once the count is reached', async () => {
    let reached = false;
    const waiting = control.whenServed(control.served + 1).then(() => (reached = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reached).toBe(false);

    await expectSample();
    await waiting;
    expect(reached).toBe(true);
  });

  test('the log names the fault of each faulted answer', async () => {
    lines.length = 0;
    control.once('html-500');
    await settle(repo.getHome(STATE));
    await expectSample();

    expect(lines).toEqual([
      expect.stringMatching(/^GET \/api\/lotto\/home\/ov 500 [\d.]+ms fault html-500$/),
      expect.stringMatching(/^GET \/api\/lotto\/home\/ov 200 [\d.]+ms$/),
    ]);
  });

  test('a client that gives up on a slow answer is logged and not answered', async () => {
    control.slowFirstByteMs = 60_000;
    control.once('slow-first-byte');
    lines.length = 0;
    const served = control.whenServed(control.served + 1);
    const abort = new AbortController();
    const client = new LottoHttpClient({
      salt: SALT,
      fetch: (input, init) => fetch(input, { ...init, signal: abort.signal }),
    });
    const pending = new LottoRepo(new LottoApi(client, `http://${HOST}:${port}`)).getHome(STATE);

    await served;
    abort.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // The line is written when the service sees the connection go, a moment after the abort.
    for (let i = 0; i < 100 && lines.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(lines).toEqual([
      expect.stringMatching(/ 200 [\d.]+ms fault slow-first-byte, client left first$/),
    ]);
  });
});

describe('the huge document', () => {
  test('is about 20 MB and the same each time', () => {
    const { body, games } = hugeDocument();

    expect(body.length).toBeGreaterThanOrEqual(HUGE_DOCUMENT_BYTES);
    expect(body.length).toBeLessThan(HUGE_DOCUMENT_BYTES + 2_000);
    expect(hugeDocument().body).toBe(body);
    expect(body.subarray(0, manyGamesDocument().body.length - 1).toString()).toBe(
      manyGamesDocument().body.subarray(0, -1).toString(),
    );
    expect(games).toBeGreaterThan(MANY_GAMES);
  });
});
