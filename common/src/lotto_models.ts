/**
 * The result models, built from the decoded results document. Every member is read strictly
 * by type: a text member must be a string, null or absent, and anything else fails the whole
 * document, so a change in the service's format shows up at once instead of as odd cards.
 */

/** A text member's value: a text (possibly empty) or no value. */
export type OptionalText = string | null;

/** The document does not have the shape the models expect; `path` says where. */
export class LottoDecodeError extends Error {
  constructor(
    /** Where the failure is, such as `[1].balls[0].text`; empty for the value handed in. */
    readonly path: string,
    /** What was wrong there. */
    readonly detail: string,
  ) {
    super(`${path || '(top level)'}: ${detail}`);
    this.name = 'LottoDecodeError';
  }

  /** The same failure seen from the enclosing value, `step` being how it is reached. */
  within(step: string): LottoDecodeError {
    return new LottoDecodeError(joinPath(step, this.path), this.detail);
  }
}

type JsonObject = { readonly [member: string]: unknown };

interface BallMembers {
  readonly text?: unknown;
  readonly background?: unknown;
  readonly image?: unknown;
  readonly color?: unknown;
}

interface ResultMembers {
  readonly game?: unknown;
  readonly numbers?: unknown;
  readonly change?: unknown;
  readonly draw_date?: unknown;
  readonly next_date?: unknown;
  readonly win?: unknown;
  readonly logo?: unknown;
  readonly title?: unknown;
  readonly balls?: unknown;
}

const MEMBER_NAMES: readonly string[] = [
  ...['game', 'numbers', 'change', 'draw_date', 'next_date', 'win', 'logo', 'title', 'balls'],
  ...['text', 'background', 'image', 'color'],
];

const hasOwn = Object.prototype.hasOwnProperty;

/** Whether a plain member lookup on an ordinary object can only find the object's own members. */
function prototypeIsClean(): boolean {
  return !MEMBER_NAMES.some((name) => hasOwn.call(Object.prototype, name));
}

/**
 * The members are read as plain property lookups, which stay fast on the parser's objects;
 * where such a lookup could reach an inherited property, a copy of the own members is read
 * instead.
 */
function ownMembers(object: JsonObject, clean: boolean): JsonObject {
  const prototype: unknown = Object.getPrototypeOf(object);
  if (prototype === null || (clean && prototype === Object.prototype)) return object;
  const own: Record<string, unknown> = Object.create(null);
  for (const name of MEMBER_NAMES) {
    if (hasOwn.call(object, name)) own[name] = object[name];
  }
  return own;
}

function joinPath(step: string, rest: string): string {
  if (rest === '') return step;
  return rest.startsWith('[') ? step + rest : `${step}.${rest}`;
}

function describe(value: unknown): string {
  if (value === undefined) return 'no member';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function expectObject(value: unknown, clean: boolean): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new LottoDecodeError('', `expected an object, got ${describe(value)}`);
  }
  return ownMembers(value as JsonObject, clean);
}

function expectArray(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) {
    throw new LottoDecodeError(path, `expected an array, got ${describe(value)}`);
  }
  return value;
}

/** A text member's value; `value` is undefined when the member is absent. */
function text(value: unknown, name: string): OptionalText {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return null;
  throw new LottoDecodeError(name, `expected a string or null, got ${describe(value)}`);
}

/** Rethrows a decoding failure of one element with the element's index in front. */
function atIndex(error: unknown, index: number): unknown {
  return error instanceof LottoDecodeError ? error.within(`[${index}]`) : error;
}

/** One drawn number and the colours it is drawn in. */
export class BallModel {
  constructor(
    readonly text: OptionalText,
    readonly background: OptionalText,
    readonly color: OptionalText,
    readonly image: OptionalText,
  ) {}

  static fromJson(json: unknown): BallModel {
    return decodeBall(json, prototypeIsClean());
  }
}

/** The balls of one "balls" array; only a step while a result is decoded. */
export class BallListModel {
  constructor(readonly balls: readonly BallModel[]) {}

  static fromJson(json: unknown): BallListModel {
    return new BallListModel(decodeBalls(json, prototypeIsClean()));
  }
}

/** One game's latest result. */
export class LottoModel {
  constructor(
    readonly game: OptionalText,
    readonly numbers: OptionalText,
    readonly drawDate: OptionalText,
    readonly nextDate: OptionalText,
    readonly win: OptionalText,
    readonly change: OptionalText,
    readonly logo: OptionalText,
    readonly title: OptionalText,
    readonly balls: readonly BallModel[],
  ) {}

  static fromJson(json: unknown): LottoModel {
    return decodeResult(json, prototypeIsClean());
  }
}

/** The whole results document: one result per game, in the document's order. */
export class LottoListModel {
  constructor(readonly lottos: readonly LottoModel[]) {}

  static fromJson(json: unknown): LottoListModel {
    return new LottoListModel(decodeEach(json, decodeResult, prototypeIsClean()));
  }
}

// Members are read in a fixed order, so that of several faults the same one is reported.

function decodeBall(json: unknown, clean: boolean): BallModel {
  const ball: BallMembers = expectObject(json, clean);
  const label = text(ball.text, 'text');
  const background = text(ball.background, 'background');
  const image = text(ball.image, 'image');
  const color = text(ball.color, 'color');
  return new BallModel(label, background, color, image);
}

/** Each element of an array decoded in order; a failure names the element's index. */
function decodeEach<T>(
  json: unknown,
  decode: (element: unknown, clean: boolean) => T,
  clean: boolean,
): T[] {
  const list = expectArray(json, '');
  const decoded: T[] = [];
  let i = 0;
  try {
    for (; i < list.length; i++) decoded.push(decode(list[i], clean));
  } catch (error) {
    throw atIndex(error, i);
  }
  return decoded;
}

function decodeBalls(json: unknown, clean: boolean): BallModel[] {
  return decodeEach(json, decodeBall, clean);
}

function decodeResult(json: unknown, clean: boolean): LottoModel {
  const result: ResultMembers = expectObject(json, clean);
  const game = text(result.game, 'game');
  const numbers = text(result.numbers, 'numbers');
  const change = text(result.change, 'change');
  const drawDate = text(result.draw_date, 'draw_date');
  const nextDate = text(result.next_date, 'next_date');
  const win = text(result.win, 'win');
  const logo = text(result.logo, 'logo');
  const title = text(result.title, 'title');
  let balls: BallModel[];
  try {
    balls = decodeBalls(result.balls, clean);
  } catch (error) {
    throw error instanceof LottoDecodeError ? error.within('balls') : error;
  }
  return new LottoModel(game, numbers, drawDate, nextDate, win, change, logo, title, balls);
}
