import { BallModel, LottoDecodeError, LottoListModel, LottoModel } from './lotto_models';
import { plainBall, plainResult } from './testing/plain_models';
import type { PlainBall, PlainResult } from './testing/plain_models';

// The decoder's own classes, not merely objects of the same shape.
function checkedBall(ball: BallModel): PlainBall {
  expect(ball).toBeInstanceOf(BallModel);
  return plainBall(ball);
}

function checkedLotto(lotto: LottoModel): PlainResult {
  expect(lotto).toBeInstanceOf(LottoModel);
  for (const ball of lotto.balls) expect(ball).toBeInstanceOf(BallModel);
  return plainResult(lotto);
}

function decode(text: string): PlainResult[] {
  const list = LottoListModel.fromJson(JSON.parse(text));
  expect(list).toBeInstanceOf(LottoListModel);
  return list.lottos.map(checkedLotto);
}

const NO_TEXTS = {
  game: null,
  numbers: null,
  drawDate: null,
  nextDate: null,
  win: null,
  change: null,
  logo: null,
  title: null,
};
const ball = (text: string | null, background: string | null = null): PlainBall => ({
  text,
  background,
  image: null,
  color: null,
});

const POWERBALL = {
  game: 'powerball',
  numbers: '05-12-23-34-45-06',
  change: 'Jackpot up $12,000,000',
  draw_date: 'Sat, Jun 14, 2025',
  next_date: 'Mon, Jun 16, 2025',
  win: 'Estimated Jackpot: $245 Million',
  logo: 'https://results.example.com/static/logos/powerball.png',
  title: 'Powerball',
  balls: [
    { text: '05', background: '#FFFFFF', image: '', color: '#1A237E' },
    { text: '06', background: '#D32F2F', image: 'red.png', color: 'white' },
  ],
};
const POWERBALL_DECODED: PlainResult = {
  game: 'powerball',
  numbers: '05-12-23-34-45-06',
  drawDate: 'Sat, Jun 14, 2025',
  nextDate: 'Mon, Jun 16, 2025',
  win: 'Estimated Jackpot: $245 Million',
  change: 'Jackpot up $12,000,000',
  logo: 'https://results.example.com/static/logos/powerball.png',
  title: 'Powerball',
  balls: [
    { text: '05', background: '#FFFFFF', image: '', color: '#1A237E' },
    { text: '06', background: '#D32F2F', image: 'red.png', color: 'white' },
  ],
};

const valid = JSON.stringify(POWERBALL);
/** A document whose second result is the given one, so paths show the index. */
const second = (result: string) => `[${valid},${result}]`;
/** A document whose one result has the given balls. */
const withBalls = (balls: string) => `[{"title":"Lotto","balls":${balls}}]`;

type Outcome = { lottos: PlainResult[] } | { path: string; detail: string };

const cases: [string, string, Outcome][] = [
  ['an empty document', '[]', { lottos: [] }],
  ['a full result', `[${valid}]`, { lottos: [POWERBALL_DECODED] }],
  [
    'results and balls in document order',
    `[{"title":"B","balls":[{"text":"3"},{"text":"1"},{"text":"2"}]},{"title":"A","balls":[]}]`,
    {
      lottos: [
        { ...NO_TEXTS, title: 'B', balls: [ball('3'), ball('1'), ball('2')] },
        { ...NO_TEXTS, title: 'A', balls: [] },
      ],
    },
  ],
  [
    'null, absent and empty texts kept apart',
    '[{"game":"","numbers":null,"win":"","change":null,' +
      '"balls":[{"text":"","background":null,"color":""}]}]',
    {
      lottos: [
        {
          ...NO_TEXTS,
          game: '',
          win: '',
          balls: [{ text: '', background: null, image: null, color: '' }],
        },
      ],
    },
  ],
  [
    'texts kept exactly as sent',
    '[{"title":"  Lotto Plus \\u00e9\\ud83c\\udfb1 ","win":"\\n","balls":[{"text":" 7 "}]}]',
    { lottos: [{ ...NO_TEXTS, title: '  Lotto Plus é🎱 ', win: '\n', balls: [ball(' 7 ')] }] },
  ],
  [
    'unknown members of any type ignored, names matched case-sensitively',
    '[{"Title":5,"extra":{"a":[1]},"__proto__":{"title":"inherited"},"constructor":1,' +
      '"toString":[],"hasOwnProperty":null,"balls":[{"TEXT":7,"__proto__":null,"size":true,' +
      '"valueOf":{}}]}]',
    { lottos: [{ ...NO_TEXTS, balls: [ball(null)] }] },
  ],

  ['a result text as a number', second('{"numbers":5,"balls":[]}'), wrong('[1].numbers', 'number')],
  ['a result text as true', second('{"win":true,"balls":[]}'), wrong('[1].win', 'boolean')],
  ['a result text as false', second('{"logo":false,"balls":[]}'), wrong('[1].logo', 'boolean')],
  ['a result text as an array', second('{"title":["x"],"balls":[]}'), wrong('[1].title', 'array')],
  [
    'a result text as an object',
    second('{"draw_date":{},"balls":[]}'),
    wrong('[1].draw_date', 'object'),
  ],
  [
    'a ball text as a number',
    withBalls('[{},{},{"text":7}]'),
    wrong('[0].balls[2].text', 'number'),
  ],
  ['a ball text as true', withBalls('[{"color":true}]'), wrong('[0].balls[0].color', 'boolean')],
  ['a ball text as an array', withBalls('[{"image":[]}]'), wrong('[0].balls[0].image', 'array')],
  [
    'a ball text as an object',
    withBalls('[{"background":{}}]'),
    wrong('[0].balls[0].background', 'object'),
  ],
  [
    'the first bad member in reading order, not in document order',
    '[{"title":1,"balls":null,"game":2}]',
    wrong('[0].game', 'number'),
  ],
  ['a text member before a bad "balls"', '[{"balls":null,"win":0}]', wrong('[0].win', 'number')],

  ['"balls" missing', second('{"title":"Lotto"}'), array('[1].balls', 'no member')],
  ['"balls" null', second('{"balls":null}'), array('[1].balls', 'null')],
  ['"balls" an object', second('{"balls":{"0":{"text":"1"}}}'), array('[1].balls', 'object')],
  ['"balls" a string', second('{"balls":"1 2 3"}'), array('[1].balls', 'string')],

  ['a null result', second('null'), object('[1]', 'null')],
  ['a string result', second('"Lotto"'), object('[1]', 'string')],
  ['a number result', second('3'), object('[1]', 'number')],
  ['an array result', second(`[${valid}]`), object('[1]', 'array')],
  ['a null ball', withBalls('[{"text":"1"},null]'), object('[0].balls[1]', 'null')],
  ['a string ball', withBalls('["7"]'), object('[0].balls[0]', 'string')],
  ['a number ball', withBalls('[7]'), object('[0].balls[0]', 'number')],
  ['an array ball', withBalls('[[{"text":"7"}]]'), object('[0].balls[0]', 'array')],

  ['a top-level null', 'null', array('', 'null')],
  ['a top-level object', valid, array('', 'object')],
];

function wrong(path: string, got: string): Outcome {
  return { path, detail: `expected a string or null, got ${got}` };
}
function array(path: string, got: string): Outcome {
  return { path, detail: `expected an array, got ${got}` };
}
function object(path: string, got: string): Outcome {
  return { path, detail: `expected an object, got ${got}` };
}

describe('LottoListModel.fromJson', () => {
  test.each(cases)('%s', (_name, document, outcome) => {
    if ('lottos' in outcome) {
      expect(decode(document)).toStrictEqual(outcome.lottos);
      return;
    }
    let failure: unknown;
    try {
      decode(document);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(LottoDecodeError);
    const error = failure as LottoDecodeError;
    expect(error.path).toBe(outcome.path);
    expect(error.message).toBe(`${outcome.path || '(top level)'}: ${outcome.detail}`);
  });
});

describe('own members only', () => {
  test('an inherited member counts as absent', () => {
    const result = Object.assign(Object.create({ title: 'inherited', win: 5 }) as object, {
      game: 'lotto',
      balls: [Object.create({ text: '9' }) as object],
    });
    expect(checkedLotto(LottoModel.fromJson(result))).toStrictEqual({
      ...NO_TEXTS,
      game: 'lotto',
      balls: [ball(null)],
    });
  });

  test('a member added to every object by a polluted prototype is not read', () => {
    const prototype = Object.prototype as Record<string, unknown>;
    prototype.win = 'polluted';
    prototype.balls = 'polluted';
    try {
      expect(decode('[{"title":"Lotto","balls":[]}]')).toStrictEqual([
        { ...NO_TEXTS, title: 'Lotto', balls: [] },
      ]);
      expect(() => decode('[{"title":"Lotto"}]')).toThrow(
        '[0].balls: expected an array, got no member',
      );
    } finally {
      delete prototype.win;
      delete prototype.balls;
    }
  });

  test('an object without a prototype is read', () => {
    const json = Object.assign(Object.create(null) as object, { text: '4', color: null });
    expect(checkedBall(BallModel.fromJson(json))).toStrictEqual(ball('4'));
  });
});
