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

/**
 * A member's value, undefined when absent. Only the object's own members count, so nothing
 * inherited (from a polluted prototype, say) is taken for a member of the document.
 */
function member(json: JsonObject, name: string): unknown {
  return Object.hasOwn(json, name) ? json[name] : undefined;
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

function expectObject(value: unknown): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new LottoDecodeError('', `expected an object, got ${describe(value)}`);
  }
  return value as JsonObject;
}

function expectArray(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) {
    throw new LottoDecodeError('', `expected an array, got ${describe(value)}`);
  }
  return value;
}

/** A text member: a string, or no value when the member is null or absent. */
function text(json: JsonObject, name: string): OptionalText {
  const value = member(json, name);
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return null;
  throw new LottoDecodeError(name, `expected a string or null, got ${describe(value)}`);
}

/** Rethrows a decoding failure of one element with the element's index in front. */
function atIndex(error: unknown, index: number): unknown {
  return error instanceof LottoDecodeError ? error.within(`[${index}]`) : error;
}

/** Each element of an array decoded in order; a failure names the element's index. */
function decodeEach<T>(json: unknown, decode: (element: unknown) => T): T[] {
  const list = expectArray(json);
  const decoded: T[] = [];
  let i = 0;
  try {
    for (; i < list.length; i++) decoded.push(decode(list[i]));
  } catch (error) {
    throw atIndex(error, i);
  }
  return decoded;
}

// Members are read in a fixed order, so that of several faults the same one is reported.

/** One drawn number and the colours it is drawn in. */
export class BallModel {
  constructor(
    readonly text: OptionalText,
    readonly background: OptionalText,
    readonly color: OptionalText,
    readonly image: OptionalText,
  ) {}

  static fromJson(json: unknown): BallModel {
    const ball = expectObject(json);
    const label = text(ball, 'text');
    const background = text(ball, 'background');
    const image = text(ball, 'image');
    const color = text(ball, 'color');
    return new BallModel(label, background, color, image);
  }
}

/** The balls of one "balls" array; only a step while a result is decoded. */
export class BallListModel {
  constructor(readonly balls: readonly BallModel[]) {}

  static fromJson(json: unknown): BallListModel {
    return new BallListModel(decodeEach(json, BallModel.fromJson));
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
    const result = expectObject(json);
    const game = text(result, 'game');
    const numbers = text(result, 'numbers');
    const change = text(result, 'change');
    const drawDate = text(result, 'draw_date');
    const nextDate = text(result, 'next_date');
    const win = text(result, 'win');
    const logo = text(result, 'logo');
    const title = text(result, 'title');
    let balls: readonly BallModel[];
    try {
      balls = BallListModel.fromJson(member(result, 'balls')).balls;
    } catch (error) {
      throw error instanceof LottoDecodeError ? error.within('balls') : error;
    }
    return new LottoModel(game, numbers, drawDate, nextDate, win, change, logo, title, balls);
  }
}

/** The whole results document: one result per game, in the document's order. */
export class LottoListModel {
  constructor(readonly lottos: readonly LottoModel[]) {}

  static fromJson(json: unknown): LottoListModel {
    return new LottoListModel(decodeEach(json, LottoModel.fromJson));
  }
}
