/**
 * The local service's own ball colours are readable: every number stands out from its disc by
 * at least 4.5:1, the contrast that WCAG asks of normal text. The colours are read by the app's
 * own parser, so a text such as "transparent" counts as the app draws it: a disc drawn as
 * nothing leaves the number on the card's white, and a number drawn as nothing cannot be read.
 * The service's colours are its own to choose; those of a real service are not checked here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { decodeLottoList, HexColor } from '@orvane/common/node';
import { sampleResults } from './sample_results';

const MIN_CONTRAST = 4.5;

/** The card's surface, behind a disc that is not drawn. */
const CARD_WHITE = 0xffffffff;

const DATA_DIR = path.join(__dirname, '..', 'data');

/** The relative luminance of an ARGB colour's red, green and blue, by WCAG's formula. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const value = ((argb >>> shift) & 0xff) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function contrast(one: number, other: number): number {
  const [lighter, darker] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

const opaque = (color: HexColor) => color.value >>> 24 === 0xff;

interface SampleBall {
  readonly where: string;
  readonly text: string | null;
  readonly background: string | null;
  readonly color: string | null;
}

/** Every ball the service can send: its data files' and those of its made-up documents. */
function sampleBalls(): SampleBall[] {
  const files = readdirSync(DATA_DIR).filter((name) => name.endsWith('.json'));
  const fromFiles = files.flatMap((name) =>
    decodeLottoList(readFileSync(path.join(DATA_DIR, name), 'utf8')).lottos.flatMap((lotto) =>
      lotto.balls.map((ball) => ({ where: `${name}: ${lotto.title}`, ...ball })),
    ),
  );
  // The made-up documents cycle through their game kinds; a few hundred results hold each.
  const made = sampleResults({ games: 400 }).flatMap((result) =>
    result.balls.map((ball) => ({ where: 'the made-up documents', ...ball })),
  );
  return [...fromFiles, ...made];
}

/** What keeps a ball's number from being read, or undefined when it reads. */
function readingFault(ball: SampleBall): string | undefined {
  let disc: HexColor;
  let number: HexColor;
  try {
    disc = HexColor.of(ball.background);
    number = HexColor.of(ball.color);
  } catch (error) {
    return `a colour the app cannot read: ${(error as Error).message}`;
  }
  if (!opaque(number)) return 'the number is drawn as nothing';
  const behind = opaque(disc) ? disc.value : CARD_WHITE;
  const ratio = contrast(number.value, behind);
  return ratio < MIN_CONTRAST ? `${ratio.toFixed(2)}:1` : undefined;
}

describe('the contrast formula', () => {
  // Known ratios: the extremes, the pure red the service can name, and the lightest grey that
  // passes on white beside the darkest that fails.
  test.each([
    [0xffffffff, 0xff000000, 21],
    [0xffff0000, 0xffffffff, 3.998],
    [0xff767676, 0xffffffff, 4.542],
    [0xff777777, 0xffffffff, 4.478],
    [0xff2196f3, 0xffffffff, 3.122],
  ])('%s against %s is %s:1, either way round', (one, other, ratio) => {
    expect(contrast(one, other)).toBeCloseTo(ratio, 2);
    expect(contrast(other, one)).toBeCloseTo(ratio, 2);
  });
});

describe('the sample balls', () => {
  const balls = sampleBalls();

  test('every number reads on its disc at 4.5:1 or more', () => {
    expect(balls.length).toBeGreaterThan(0);
    // One line per game and pair of colours: a game's balls mostly share theirs.
    const faults = new Set<string>();
    for (const ball of balls) {
      const fault = readingFault(ball);
      if (fault !== undefined)
        faults.add(`${ball.where}: ${ball.color} on ${ball.background}, ${fault}`);
    }
    expect([...faults]).toEqual([]);
  });

  // The check itself, on colours that the app reads as it draws them.
  test.each([
    ['white on the named red', 'red', '#FFFFFF', '4.00:1'],
    ['white on a disc drawn as nothing, so on the card', 'transparent', 'white', '1.00:1'],
    ['light grey on an eight-digit colour, drawn as nothing', '#FF000000', '#BBBBBB', '1.92:1'],
    ['a number drawn as nothing', '#000000', 'transparent', 'the number is drawn as nothing'],
    ['six characters that are not digits', 'ZZZZZZ', 'white', /cannot read/],
  ])('finds %s', (_case, background, color, fault) => {
    const found = readingFault({ where: 'case', text: '7', background, color });
    if (typeof fault === 'string') expect(found).toBe(fault);
    else expect(found).toMatch(fault);
  });

  test('passes black on the named red and a missing disc colour under a dark number', () => {
    expect(readingFault({ where: 'case', text: '7', background: 'red', color: '#000000' })).toBe(
      undefined,
    );
    expect(readingFault({ where: 'case', text: '7', background: null, color: '#212121' })).toBe(
      undefined,
    );
  });
});
