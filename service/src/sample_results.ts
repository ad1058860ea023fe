/**
 * Sample results of the kind the live service sends, made up from a seed so that every run,
 * test and benchmark gets the very same results:
 *
 *   sampleResult(index, seed)          the result at one place of a document
 *   sampleResults({ games, seed })     that many results, as objects (to write or to change)
 *   sampleDocument({ games, seed })    the same results as one UTF-8 JSON document
 *   sampleDocument({ minBytes, seed }) as many results as it takes to reach that size
 *
 * The seed (0 when not given) picks the drawn numbers, dates and prize notes; the game kinds
 * and titles follow the index alone, so the first results of every document are the same
 * games and every title of a document is its own. A document of more games starts with the
 * results of a document of fewer.
 */

export interface SampleBall {
  text: string;
  background: string;
  color: string;
  image: string;
}

export interface SampleResult {
  game: string;
  numbers: string;
  change: string;
  draw_date: string;
  next_date: string;
  win: string;
  logo: string;
  title: string;
  balls: SampleBall[];
}

export interface SampleDocument {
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
    background: '#1565C0',
    daysBetweenDraws: 4,
  },
  {
    slug: 'dia_de_suerte',
    title: 'Día de Suerte',
    balls: 6,
    highest: 49,
    digits: false,
    background: '#2E7D32',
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
    background: '#BF360C',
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
/** The discs too light for a white number to read at 4.5:1, the named red among them. */
const DARK_LABEL_ON = new Set(['white', '#FFC107', '#00BCD4', BONUS_BACKGROUND]);

function labelColor(background: string): string {
  return DARK_LABEL_ON.has(background) ? DARK_LABEL : LIGHT_LABEL;
}

/** Every colour text a sample ball can carry, as background or label colour. */
export const SAMPLE_COLOR_TEXTS: ReadonlySet<string> = new Set([
  ...GAME_KINDS.flatMap((kind) => [kind.background, labelColor(kind.background)]),
  BONUS_BACKGROUND,
  labelColor(BONUS_BACKGROUND),
]);

/** A small seeded generator (mulberry32): numbers in [0, 1), the same for the same seed. */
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

/**
 * Each result draws from a generator of its own, so that one result can be made without the
 * ones before it; the odd multipliers spread neighbouring indices and seeds apart.
 */
function resultRandom(index: number, seed: number): () => number {
  return random(Math.imul(index, 0x9e3779b1) + Math.imul(seed, 0x85ebca6b) + 1);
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

/** The result at this place of a sample document; the same index and seed give the same result. */
export function sampleResult(index: number, seed = 0): SampleResult {
  const kind = GAME_KINDS[index % GAME_KINDS.length]!;
  const next = resultRandom(index, seed);
  const region = Math.floor(index / GAME_KINDS.length) + 1;

  const main = kind.digits
    ? Array.from({ length: kind.balls }, () => Math.floor(next() * 10))
    : pick(next, kind.balls, 1, kind.highest).sort((a, b) => a - b);
  const label = (n: number) => (kind.digits ? String(n) : String(n).padStart(2, '0'));
  const balls: SampleBall[] = main.map((n) => ({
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

export function sampleResults(options: { games: number; seed?: number }): SampleResult[] {
  return Array.from({ length: options.games }, (_, index) => sampleResult(index, options.seed));
}

export type SampleDocumentOptions = ({ games: number } | { minBytes: number }) & {
  seed?: number;
};

/** A document of exactly `games` results, or of as many as it takes to reach `minBytes`. */
export function sampleDocument(options: SampleDocumentOptions): SampleDocument {
  // Written result by result, so a document of many megabytes is never one huge object.
  const parts: string[] = [];
  let bytes = 2; // the brackets
  const full = (): boolean =>
    'games' in options ? parts.length >= options.games : bytes >= options.minBytes;
  while (!full()) {
    const part = JSON.stringify(sampleResult(parts.length, options.seed));
    bytes += Buffer.byteLength(part) + (parts.length > 0 ? 1 : 0);
    parts.push(part);
  }
  return { body: Buffer.from(`[${parts.join(',')}]`), games: parts.length };
}
