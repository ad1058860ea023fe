/**
 * Faults the local results service can be told to answer with, so that tests can show the
 * app survives a broken service or network. Only a test that holds a `FaultControl` and hands
 * it to `createResultsServer` can turn them on; the service's own entry point never does.
 */
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';

import type { Reply } from './server';

export const FAULT_NAMES = [
  /** Headers and half the body, then the connection is reset. */
  'reset-mid-body',
  /** A content-length larger than the bytes sent, then the connection is closed. */
  'short-body',
  /** The usual answer, held back before its first byte (see `slowFirstByteMs`). */
  'slow-first-byte',
  /** Status 500 with an HTML error page. */
  'html-500',
  /** A 302 to the very URL asked for, so a client that follows it goes round and round. */
  'redirect-loop',
  /** The usual document under a content-type that is not a media type. */
  'bad-content-type',
  /** The usual document with bytes that are not UTF-8, sent as charset=utf-8. */
  'invalid-utf8',
  /** A valid document of about `HUGE_DOCUMENT_BYTES`. */
  'huge-document',
  /** A valid document of `MANY_GAMES` games. */
  'many-games',
] as const;

export type FaultName = (typeof FAULT_NAMES)[number];

/** An answer of the test's own making: markup in a title, colours the app cannot read, ... */
export interface CustomFault {
  readonly name: 'custom';
  /** 200 when not given. */
  readonly status?: number;
  /** Laid over a JSON content type and the CORS header, so either can be replaced. */
  readonly headers?: OutgoingHttpHeaders;
  readonly body: string | Uint8Array;
}

export type Fault = FaultName | CustomFault;

export const DEFAULT_SLOW_FIRST_BYTE_MS = 10_000;

export interface FaultControlOptions {
  /** How long 'slow-first-byte' holds the answer back; `DEFAULT_SLOW_FIRST_BYTE_MS` if not given. */
  slowFirstByteMs?: number;
}

/**
 * Held by a test and consulted by the service for every results request whose signature
 * passed, so the app's signing is exercised even while the answer is broken.
 */
export class FaultControl {
  /** How long 'slow-first-byte' holds the answer back; may be changed at any time. */
  slowFirstByteMs: number;
  private standing: Fault | null = null;
  private readonly queued: Fault[] = [];
  private count = 0;
  private waiters: { count: number; resolve: () => void }[] = [];

  constructor(options: FaultControlOptions = {}) {
    this.slowFirstByteMs = options.slowFirstByteMs ?? DEFAULT_SLOW_FIRST_BYTE_MS;
  }

  /** Answers every following request with the fault; null restores the usual answers. */
  set(fault: Fault | null): void {
    this.standing = fault;
  }

  /**
   * Answers only the next request with the fault, ahead of the one `set` chose; several
   * calls queue up in order. Each redirect a client follows is a request of its own, so a
   * 'redirect-loop' given here is one redirect back to a good answer: `set` makes the loop.
   */
  once(fault: Fault): void {
    this.queued.push(fault);
  }

  /** Drops the standing fault and every queued one. */
  clear(): void {
    this.standing = null;
    this.queued.length = 0;
  }

  /** Results requests the control has been consulted for, faulted or not. */
  get served(): number {
    return this.count;
  }

  /** Settles once `served` has reached the count. */
  whenServed(count: number): Promise<void> {
    if (this.count >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  /** The service's side: counts one request and answers its fault, or null for none. */
  take(): Fault | null {
    this.count++;
    const fault = this.queued.shift() ?? this.standing;
    const due = this.waiters.filter((waiter) => waiter.count <= this.count);
    this.waiters = this.waiters.filter((waiter) => waiter.count > this.count);
    for (const waiter of due) waiter.resolve();
    return fault;
  }
}

export function createFaultControl(options: FaultControlOptions = {}): FaultControl {
  return new FaultControl(options);
}

export function faultLabel(fault: Fault): string {
  return typeof fault === 'string' ? fault : fault.name;
}

// ---- Faulted answers --------------------------------------------------------------------

const CORS_HEADERS: OutgoingHttpHeaders = { 'access-control-allow-origin': '*' };
const JSON_HEADERS: OutgoingHttpHeaders = {
  ...CORS_HEADERS,
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
};

/** A parameter without its value: not a media type, though it looks close to one. */
export const BAD_CONTENT_TYPE = 'application/json; charset';

const ERROR_PAGE = `<!doctype html>
<html>
<head><title>500 Internal Server Error</title></head>
<body>
<h1>Internal Server Error</h1>
<p>The server met an unexpected condition and could not complete the request.</p>
</body>
</html>
`;

/** A lead byte of a two-byte sequence followed by an ASCII byte: never valid UTF-8. */
const MALFORMED_UTF8 = Buffer.from([0xc3, 0x28]);

/** Puts the malformed bytes at the start of the first title, or of the first string. */
function spoilUtf8(body: Buffer): Buffer {
  const text = body.toString('latin1'); // one character per byte, so indices are offsets
  const title = /"title"\s*:\s*"/.exec(text);
  const at = title ? title.index + title[0].length : text.indexOf('"') + 1;
  return Buffer.concat([body.subarray(0, at), MALFORMED_UTF8, body.subarray(at)]);
}

function asBuffer(body: Buffer | string | Uint8Array): Buffer {
  return typeof body === 'string' ? Buffer.from(body) : Buffer.from(body);
}

/**
 * The answer for a request under the fault. `usual` is what the request would otherwise get;
 * the faults of the transport keep its status, headers and body and only spoil its delivery.
 */
export function faultReply(
  fault: Fault,
  usual: Reply,
  req: IncomingMessage,
  control: FaultControl,
): Reply {
  const label = faultLabel(fault);
  if (typeof fault !== 'string') {
    return {
      status: fault.status ?? 200,
      headers: { ...JSON_HEADERS, ...fault.headers },
      body: asBuffer(fault.body),
      fault: label,
    };
  }
  const half = Math.floor(asBuffer(usual.body).length / 2);
  switch (fault) {
    case 'reset-mid-body':
      return { ...usual, cut: { bytes: half, then: 'reset' }, fault: label };
    case 'short-body':
      return { ...usual, cut: { bytes: half, then: 'close' }, fault: label };
    case 'slow-first-byte':
      return { ...usual, delayMs: control.slowFirstByteMs, fault: label };
    case 'html-500':
      return {
        status: 500,
        headers: { ...CORS_HEADERS, 'content-type': 'text/html; charset=utf-8' },
        body: ERROR_PAGE,
        fault: label,
      };
    case 'redirect-loop':
      return {
        status: 302,
        headers: { ...CORS_HEADERS, location: req.url ?? '/', 'cache-control': 'no-store' },
        body: '',
        fault: label,
      };
    case 'bad-content-type':
      return {
        ...usual,
        headers: { ...usual.headers, 'content-type': BAD_CONTENT_TYPE },
        fault: label,
      };
    case 'invalid-utf8':
      return {
        ...usual,
        headers: { ...usual.headers, 'content-type': 'application/json; charset=utf-8' },
        body: spoilUtf8(asBuffer(usual.body)),
        fault: label,
      };
    case 'huge-document':
      return { status: 200, headers: JSON_HEADERS, body: hugeDocument().body, fault: label };
    case 'many-games':
      return { status: 200, headers: JSON_HEADERS, body: manyGamesDocument().body, fault: label };
  }
}

// ---- Generated documents ----------------------------------------------------------------

export const MANY_GAMES = 10_000;
export const HUGE_DOCUMENT_BYTES = 20 * 1024 * 1024;

export interface GeneratedBall {
  text: string;
  background: string;
  color: string;
  image: string;
}

export interface GeneratedResult {
  game: string;
  numbers: string;
  change: string;
  draw_date: string;
  next_date: string;
  win: string;
  logo: string;
  title: string;
  balls: GeneratedBall[];
}

export interface GeneratedDocument {
  /** The document as UTF-8 bytes. */
  readonly body: Buffer;
  readonly games: number;
}

interface GameKind {
  readonly slug: string;
  readonly title: string;
  /** Main balls, drawn without repeats from 1..highest (0..9 for digit games). */
  readonly balls: number;
  readonly highest: number;
  readonly digits: boolean;
  /** A bonus ball from 1..bonusHighest, drawn in red. */
  readonly bonusHighest?: number;
  readonly background: string;
  readonly daysBetweenDraws: number;
}

const GAME_KINDS: readonly GameKind[] = [
  {
    slug: 'mega_fortune',
    title: 'Orvane Mega Fortune',
    balls: 5,
    highest: 50,
    digits: false,
    bonusHighest: 20,
    background: 'white',
    daysBetweenDraws: 4,
  },
  {
    slug: 'star_cascade',
    title: 'Star Cascade',
    balls: 7,
    highest: 45,
    digits: false,
    background: '#2196F3',
    daysBetweenDraws: 4,
  },
  {
    slug: 'dia_de_suerte',
    title: 'Día de Suerte',
    balls: 6,
    highest: 49,
    digits: false,
    background: '#4CAF50',
    daysBetweenDraws: 3,
  },
  {
    slug: 'daily_pick_3',
    title: 'Daily Pick 3',
    balls: 3,
    highest: 9,
    digits: true,
    background: '#FFC107',
    daysBetweenDraws: 1,
  },
  {
    slug: 'daily_pick_4',
    title: 'Daily Pick 4',
    balls: 4,
    highest: 9,
    digits: true,
    background: '#9C27B0',
    daysBetweenDraws: 1,
  },
  {
    slug: 'cash_flare',
    title: 'Cash Flare',
    balls: 5,
    highest: 39,
    digits: false,
    bonusHighest: 10,
    background: '#FF5722',
    daysBetweenDraws: 7,
  },
  {
    slug: 'lucky_lines',
    title: 'Lucky Lines',
    balls: 6,
    highest: 42,
    digits: false,
    background: '#00BCD4',
    daysBetweenDraws: 2,
  },
  {
    slug: 'golden_ten',
    title: 'Golden Ten',
    balls: 4,
    highest: 80,
    digits: false,
    bonusHighest: 10,
    background: '#795548',
    daysBetweenDraws: 1,
  },
];

const BONUS_BACKGROUND = 'red';
const DARK_LABEL = '#000000';
const LIGHT_LABEL = '#FFFFFF';
const DARK_LABEL_ON = new Set(['white', '#FFC107', '#00BCD4']);

function labelColor(background: string): string {
  return DARK_LABEL_ON.has(background) ? DARK_LABEL : LIGHT_LABEL;
}

/** Every colour text a generated ball can carry, as background or label colour. */
export const GENERATED_COLOR_TEXTS: ReadonlySet<string> = new Set([
  ...GAME_KINDS.flatMap((kind) => [kind.background, labelColor(kind.background)]),
  BONUS_BACKGROUND,
  labelColor(BONUS_BACKGROUND),
]);

/** A small seeded generator (mulberry32), so every generated document is the same each time. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const LAST_DRAW_DAY = Date.UTC(2025, 11, 19);
const DAY_MS = 24 * 60 * 60 * 1000;

/** As the service writes dates: "Sat, Dec 19". */
function drawDay(time: number): string {
  const date = new Date(time);
  return `${WEEKDAYS[date.getUTCDay()]}, ${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}`;
}

function pick(next: () => number, count: number, lowest: number, highest: number): number[] {
  const drawn = new Set<number>();
  while (drawn.size < count) drawn.add(lowest + Math.floor(next() * (highest - lowest + 1)));
  return [...drawn];
}

function dollars(amount: number): string {
  return `$${amount.toLocaleString('en-US')}`;
}

/** The result at this place of a generated document; the same index gives the same result. */
export function generateResult(index: number): GeneratedResult {
  const kind = GAME_KINDS[index % GAME_KINDS.length]!;
  const next = random(index * 0x9e3779b1 + 1);
  const region = Math.floor(index / GAME_KINDS.length) + 1;

  const main = kind.digits
    ? Array.from({ length: kind.balls }, () => Math.floor(next() * 10))
    : pick(next, kind.balls, 1, kind.highest).sort((a, b) => a - b);
  const label = (n: number) => (kind.digits ? String(n) : String(n).padStart(2, '0'));
  const balls: GeneratedBall[] = main.map((n) => ({
    text: label(n),
    background: kind.background,
    color: labelColor(kind.background),
    image: '',
  }));
  if (kind.bonusHighest !== undefined) {
    const bonus = 1 + Math.floor(next() * kind.bonusHighest);
    balls.push({
      text: String(bonus).padStart(2, '0'),
      background: BONUS_BACKGROUND,
      color: labelColor(BONUS_BACKGROUND),
      image: `https://media.orvane-draws.example/balls/${kind.slug}-bonus.png`,
    });
  }

  const drawn = LAST_DRAW_DAY - Math.floor(next() * kind.daysBetweenDraws) * DAY_MS;
  const jackpot = (1 + Math.floor(next() * 40)) * 50_000;
  const winners = Math.floor(next() * 4);
  const win =
    winners === 0 ? '' : winners === 1 ? `Jackpot ${dollars(jackpot)}` : `${winners} winners`;
  return {
    game: `${kind.slug}_${region}`,
    numbers: balls.map((ball) => ball.text).join('-'),
    change: winners === 0 ? `Jackpot up ${dollars(jackpot / 10)}` : '',
    draw_date: drawDay(drawn),
    next_date: drawDay(drawn + kind.daysBetweenDraws * DAY_MS),
    win,
    logo: `https://media.orvane-draws.example/logos/${kind.slug}.png`,
    title: region === 1 ? kind.title : `${kind.title} · Region ${region}`,
    balls,
  };
}

export function generateResults(count: number): GeneratedResult[] {
  return Array.from({ length: count }, (_, index) => generateResult(index));
}

/** A document of exactly `games` results, or of as many as it takes to reach `minBytes`. */
export function generateDocument(
  size: { games: number } | { minBytes: number },
): GeneratedDocument {
  const parts: string[] = [];
  let bytes = 2; // the brackets
  const full = (): boolean =>
    'games' in size ? parts.length >= size.games : bytes >= size.minBytes;
  while (!full()) {
    const part = JSON.stringify(generateResult(parts.length));
    bytes += Buffer.byteLength(part) + (parts.length > 0 ? 1 : 0);
    parts.push(part);
  }
  return { body: Buffer.from(`[${parts.join(',')}]`), games: parts.length };
}

let huge: GeneratedDocument | undefined;
let many: GeneratedDocument | undefined;

/** Made on first use and kept: generating it takes longer than sending it. */
export function hugeDocument(): GeneratedDocument {
  huge ??= generateDocument({ minBytes: HUGE_DOCUMENT_BYTES });
  return huge;
}

export function manyGamesDocument(): GeneratedDocument {
  many ??= generateDocument({ games: MANY_GAMES });
  return many;
}
