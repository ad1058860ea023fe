/**
 * The home screen fed generated results documents through the real decoder: whatever the
 * service sends, the screen renders, shows exactly the cards of a document that decodes, shows
 * the failure notice and no cards for one that does not, and lets a bad colour cost one ball
 * its colour and nothing more.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { HexColor } from './colors';
import { LottoHomeWidget } from './lotto_home_widget';
import type { LottoListModel } from './lotto_models';
import { decodeLottoList } from './lotto_repo';
import { lottoAccessibilityLabel } from './lotto_widgets';
import { fakeConfig } from './testing/fakes';
import { RESULT_TEXTS } from './testing/plain_models';
import { passFirstFrame, render } from './testing/render';
import { BALL_FALLBACK_GREY } from './theme/theme';
import { FAILURE_TEXT, RESULTS_LIST_LABEL } from './home/screen_texts';

const PROPERTY_RUNS = 150;
const ENDURANCE_REFRESHES = 500;
/**
 * The list mounts this many cards before it has been laid out, and the test renderer never
 * lays anything out; longer documents are the browser tests' and the benchmark's business.
 */
const MOUNTED_BEFORE_LAYOUT = 6;

const TRANSPARENT_WHITE = 0x00ffffff;

// ---- Colour texts, each with the colour it must give ---------------------------------------

/** A colour text as the service may send it, and its ARGB value, or null for one that fails. */
interface ColorCase {
  readonly text: string | null;
  readonly value: number | null;
}

const HEX = '0123456789abcdefABCDEF';

/** Puts "#" signs at the given places of the text, wherever they fall. */
function withHashes(chars: readonly string[], places: readonly number[]): string {
  const out = [...chars];
  for (const place of [...places].sort((a, b) => b - a)) out.splice(place, 0, '#');
  return out.join('');
}

const hashPlaces = fc.array(fc.nat(8), { maxLength: 3 });

function hexChars(length: number) {
  return fc.array(fc.constantFrom(...HEX), { minLength: length, maxLength: length });
}

const sixDigits: fc.Arbitrary<ColorCase> = fc
  .tuple(hexChars(6), hashPlaces)
  .map(([chars, places]) => ({
    text: withHashes(chars, places),
    value: (0xff000000 | parseInt(chars.join(''), 16)) >>> 0,
  }));

// The reading ignores white space at the end: "FF" and five digits make a seven-digit number.
const fiveDigitsAndBlank: fc.Arbitrary<ColorCase> = hexChars(5).map((chars) => ({
  text: `#${chars.join('')} `,
  value: parseInt(`FF${chars.join('')}`, 16),
}));

const otherLengths: fc.Arbitrary<ColorCase> = fc
  .tuple(fc.oneof(hexChars(3), hexChars(8), hexChars(4)), hashPlaces)
  .map(([chars, places]) => ({ text: withHashes(chars, places), value: TRANSPARENT_WHITE }));

const words: fc.Arbitrary<ColorCase> = fc.constantFrom<ColorCase>(
  { text: 'white', value: 0xffffffff },
  { text: 'red', value: 0xffff0000 },
  { text: 'White', value: TRANSPARENT_WHITE },
  { text: 'RED', value: TRANSPARENT_WHITE },
  { text: 'blue', value: TRANSPARENT_WHITE },
  { text: 'transparent', value: TRANSPARENT_WHITE },
  { text: '', value: TRANSPARENT_WHITE },
  { text: null, value: TRANSPARENT_WHITE },
);

/** Six characters that are not all hexadecimal digits: the reading fails. */
const unreadable: fc.Arbitrary<ColorCase> = fc
  .tuple(
    fc.array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: 5, maxLength: 5 }),
    fc.constantFrom(...'ghijklmnopqrstuvwxyzGHIJKLMNOPQRSTUVWXYZ-_.'),
    fc.nat(5),
    hashPlaces,
  )
  .map(([chars, bad, at, places]) => {
    const six = [...chars];
    six.splice(at, 0, bad);
    return { text: withHashes(six, places), value: null };
  });

const readable: fc.Arbitrary<ColorCase> = fc.oneof(
  { weight: 4, arbitrary: sixDigits },
  { weight: 1, arbitrary: fiveDigitsAndBlank },
  { weight: 2, arbitrary: otherLengths },
  { weight: 2, arbitrary: words },
);

const colorCase: fc.Arbitrary<ColorCase> = fc.oneof(
  { weight: 9, arbitrary: readable },
  { weight: 3, arbitrary: unreadable },
  { weight: 1, arbitrary: fc.constantFrom<ColorCase>({ text: 'ZZZZZZ', value: null }) },
);

/** As React Native takes a colour: '#RRGGBBAA'. */
function css(value: number): string {
  const hex = (value & 0xffffff).toString(16).padStart(6, '0');
  const alpha = (value >>> 24).toString(16).padStart(2, '0');
  return `#${hex}${alpha}`.toUpperCase();
}

// ---- Documents ---------------------------------------------------------------------------

interface GeneratedBall {
  readonly text: string;
  readonly background: ColorCase;
  readonly color: ColorCase;
  /** Whether a missing colour is left out of the object or sent as null. */
  readonly absentAsNull: boolean;
  readonly image: string | null;
}

interface GeneratedResult {
  readonly members: Record<string, unknown>;
  readonly balls: readonly GeneratedBall[];
}

type GeneratedDocument =
  | { readonly kind: 'valid'; readonly results: readonly GeneratedResult[] }
  | { readonly kind: 'invalid'; readonly text: string; readonly how: string };

const text = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.constantFrom(
    'Sat, Dec 19',
    'Día de Suerte',
    '<img src=x onerror="window.__pwned=1">',
    '<script>window.__pwned=2</script>',
    'Jackpot $1,000,000',
    ' ',
    '',
    'ß straße',
  ),
);
const optionalText = fc.option(text, { nil: null });

function ballWith(colors: fc.Arbitrary<ColorCase>): fc.Arbitrary<GeneratedBall> {
  return fc.record({
    text: fc.integer({ min: 0, max: 99 }).map(String),
    background: colors,
    color: colors,
    absentAsNull: fc.boolean(),
    image: fc.option(fc.constantFrom('', 'http://127.0.0.1:9/ball.png'), { nil: null }),
  });
}

const ball = ballWith(colorCase);

const result: fc.Arbitrary<GeneratedResult> = fc
  .tuple(
    fc.tuple(...RESULT_TEXTS.map(() => fc.option(optionalText, { nil: undefined }))),
    fc.array(ball, { maxLength: 7 }),
    // Members of other names are ignored, whatever their type.
    fc.option(fc.jsonValue({ maxDepth: 2 }), { nil: undefined }),
  )
  .map(([texts, balls, extra]) => {
    const members: Record<string, unknown> = {};
    RESULT_TEXTS.forEach((name, i) => {
      if (texts[i] !== undefined) members[name] = texts[i];
    });
    if (extra !== undefined) members['jackpot_history'] = extra;
    return { members, balls };
  });

function ballJson(generated: GeneratedBall): Record<string, unknown> {
  const json: Record<string, unknown> = { text: generated.text, image: generated.image };
  for (const name of ['background', 'color'] as const) {
    const { text: colorText } = generated[name];
    if (colorText !== null) json[name] = colorText;
    else if (generated.absentAsNull) json[name] = null;
  }
  return json;
}

function resultJson(generated: GeneratedResult): Record<string, unknown> {
  return { ...generated.members, balls: generated.balls.map(ballJson) };
}

const results = fc.array(result, { maxLength: MOUNTED_BEFORE_LAYOUT });

const valid: fc.Arbitrary<GeneratedDocument> = results.map((list) => ({
  kind: 'valid',
  results: list,
}));

const wrongType = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.constant([]),
  fc.constant({}),
  fc.constant(['7']),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** A change that the document rules refuse, made to one place of a valid document. */
type Breakage = (document: Record<string, unknown>[]) => { json: unknown; how: string };

const breakage: fc.Arbitrary<Breakage> = fc.oneof(
  fc
    .tuple(fc.nat(), fc.constantFrom(...RESULT_TEXTS), wrongType)
    .map(([at, name, value]): Breakage => (document) => {
      const index = at % document.length;
      const json = document.map((r, i) => (i === index ? { ...r, [name]: value } : r));
      return { json, how: `[${index}].${name} = ${JSON.stringify(value)}` };
    }),
  fc
    .tuple(fc.nat(), fc.constantFrom<unknown>(undefined, null, 'balls', 3, {}))
    .map(([at, value]): Breakage => (document) => {
      const index = at % document.length;
      const json = document.map((r, i) => (i === index ? { ...r, balls: value } : r));
      return { json, how: `[${index}].balls = ${String(JSON.stringify(value))}` };
    }),
  fc
    .tuple(fc.nat(), fc.constantFrom<unknown>(null, 7, 'result', [], true))
    .map(([at, value]): Breakage => (document) => {
      const index = at % document.length;
      const json = document.map((r, i) => (i === index ? value : r));
      return { json, how: `[${index}] = ${JSON.stringify(value)}` };
    }),
  fc
    .tuple(
      fc.nat(),
      fc.constantFrom('text', 'background', 'color', 'image'),
      fc.oneof(wrongType, fc.constant(null)),
    )
    .map(([at, name, value]): Breakage => (document) => {
      // Into the first result with a ball; a null ball where there is none.
      const index = document.findIndex((r) => (r['balls'] as unknown[]).length > 0);
      if (index < 0) return { json: [...document, { balls: [null] }], how: 'balls [null]' };
      const target = document[index]!;
      const balls = target['balls'] as Record<string, unknown>[];
      const spot = at % balls.length;
      const changed = value === null ? null : { ...balls[spot], [name]: value };
      const json = document.map((r, i) =>
        i === index ? { ...r, balls: balls.map((b, j) => (j === spot ? changed : b)) } : r,
      );
      return { json, how: `[${index}].balls[${spot}] ${name} ${JSON.stringify(value)}` };
    }),
);

const invalid: fc.Arbitrary<GeneratedDocument> = fc.oneof(
  fc
    .tuple(fc.array(result, { minLength: 1, maxLength: 4 }), breakage)
    .map(([list, breakIt]): GeneratedDocument => {
      const { json, how } = breakIt(list.map(resultJson));
      return { kind: 'invalid', text: JSON.stringify(json), how };
    }),
  // Cut short: a strict prefix of an array text is never a whole JSON text.
  fc.tuple(results, fc.nat()).map(([list, at]): GeneratedDocument => {
    const whole = JSON.stringify(list.map(resultJson));
    const cut = at % whole.length;
    return { kind: 'invalid', text: whole.slice(0, cut), how: `cut at ${cut}` };
  }),
  fc
    .constantFrom(
      'null',
      '{}',
      '{"results":[]}',
      '"[]"',
      '42',
      'Error 500',
      '<!doctype html><html><body><h1>Internal Server Error</h1></body></html>',
      '[] []',
      '',
    )
    .map((body): GeneratedDocument => ({ kind: 'invalid', text: body, how: 'not a list' })),
);

const documentArbitrary = fc.oneof(valid, invalid);

function documentText(generated: GeneratedDocument): string {
  return generated.kind === 'invalid'
    ? generated.text
    : JSON.stringify(generated.results.map(resultJson));
}

// ---- The screen --------------------------------------------------------------------------

/** Every colour text that reached the screen in a document that decoded, in any test. */
const servedColorTexts = new Set<string>();

function recordColors(list: LottoListModel): void {
  for (const lotto of list.lottos) {
    for (const b of lotto.balls) {
      for (const colorText of [b.background, b.color]) {
        if (colorText !== null) servedColorTexts.add(colorText);
      }
    }
  }
}

/** Answers each getHome with the next text queued, decoded as the real repository does. */
function textRepo() {
  const queue: string[] = [];
  return {
    queue,
    async getHome(): Promise<LottoListModel> {
      const body = queue.shift();
      if (body === undefined) throw new Error('the test queued no answer for this request');
      const list = decodeLottoList(body);
      recordColors(list);
      return list;
    },
  };
}

const appConfig = fakeConfig();

function renderHome(repo: ReturnType<typeof textRepo>) {
  return render(<LottoHomeWidget title={appConfig.getAppName()} appConfig={appConfig} />, {
    services: { repo },
  });
}

const refreshButton = () => screen.getByRole('button', { name: 'Refresh' });

async function refresh(): Promise<void> {
  await act(async () => {
    fireEvent.press(refreshButton());
  });
}

/** A rendered host element, as the queries answer it. */
type HostElement = ReturnType<typeof screen.getByText>;

const asIs = { exact: true, normalizer: (label: string) => label };

/** Every card shows the "Next: " label once, whether or not it has anything to be read by. */
function shownCardCount(): number {
  return screen.queryAllByText('Next: ', asIs).length;
}

/** The elements with an accessible label, other than the buttons. */
function labelledElements(): HostElement[] {
  // The cards' labels: the buttons and the list that holds the cards have names too.
  const others = new Set([
    ...screen.queryAllByRole('button'),
    ...screen.queryAllByLabelText(RESULTS_LIST_LABEL),
  ]);
  return screen.queryAllByLabelText(/[^]+/).filter((element) => !others.has(element));
}

interface Tally {
  validDocuments: number;
  invalidDocuments: number;
  cards: number;
  balls: number;
  unreadableBalls: number;
  /** Unreadable balls with a readable ball beside them in the same card. */
  unreadableWithNeighbour: number;
}

function newTally(): Tally {
  return {
    validDocuments: 0,
    invalidDocuments: 0,
    cards: 0,
    balls: 0,
    unreadableBalls: 0,
    unreadableWithNeighbour: 0,
  };
}

function expectBalls(card: HostElement, balls: readonly GeneratedBall[], tally: Tally) {
  const discs = within(card).queryAllByTestId('lotto-ball');
  expect(discs).toHaveLength(balls.length);
  balls.forEach((generated, i) => {
    const disc = discs[i]!;
    const { background, color } = generated;
    expect(disc).toHaveStyle({
      backgroundColor: background.value === null ? BALL_FALLBACK_GREY : css(background.value),
    });
    expect(within(disc).getByText(generated.text, asIs)).toHaveStyle({
      color: color.value === null ? undefined : css(color.value),
    });
    tally.balls++;
    const unreadable = (b: GeneratedBall) => b.background.value === null || b.color.value === null;
    if (unreadable(generated)) {
      tally.unreadableBalls++;
      if (balls.some((other) => !unreadable(other))) tally.unreadableWithNeighbour++;
    }
  });
}

/** What the screen must show once the answer to `generated` has arrived. */
function expectShown(generated: GeneratedDocument, tally: Tally): void {
  if (generated.kind === 'invalid') {
    tally.invalidDocuments++;
    expect(shownCardCount()).toBe(0);
    expect(labelledElements()).toHaveLength(0);
    // Said once, by the list area: with no cards left, no snack bar says it too.
    expect(screen.getAllByText(FAILURE_TEXT)).toHaveLength(1);
    return;
  }
  tally.validDocuments++;
  const { lottos } = decodeLottoList(documentText(generated));
  expect(shownCardCount()).toBe(lottos.length);
  expect(screen.queryByText(FAILURE_TEXT)).toBeNull();

  // Cards with the same label stand in document order; a card with nothing to read has none.
  const labels = lottos.map(lottoAccessibilityLabel);
  expect(labelledElements()).toHaveLength(labels.filter((label) => label !== '').length);
  const seen = new Map<string, number>();
  labels.forEach((label, i) => {
    if (label === '') return;
    const nth = seen.get(label) ?? 0;
    seen.set(label, nth + 1);
    const cards = screen.getAllByLabelText(label, asIs);
    expect(cards).toHaveLength(labels.filter((other) => other === label).length);
    tally.cards++;
    expectBalls(cards[nth]!, generated.results[i]!.balls, tally);
  });
}

/** Fails the test on any console error or warning: React reports failed renders there. */
function watchConsole() {
  const errors = jest.spyOn(console, 'error');
  const warnings = jest.spyOn(console, 'warn');
  return {
    expectQuiet() {
      expect(errors.mock.calls).toEqual([]);
      expect(warnings.mock.calls).toEqual([]);
    },
    restore() {
      errors.mockRestore();
      warnings.mockRestore();
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LottoHomeWidget on generated documents', () => {
  test('shows exactly the cards of each answer that decodes, the failure notice otherwise', async () => {
    const tally = newTally();
    const quiet = watchConsole();
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.array(documentArbitrary, { minLength: 1, maxLength: 4 }),
          async (documents) => {
            const repo = textRepo();
            repo.queue.push(...documents.map(documentText));
            const view = renderHome(repo);
            try {
              await passFirstFrame();
              expectShown(documents[0]!, tally);
              for (const generated of documents.slice(1)) {
                await refresh();
                expectShown(generated, tally);
              }
              expect(repo.queue).toEqual([]);
            } finally {
              view.unmount();
            }
          },
        ),
        { numRuns: PROPERTY_RUNS },
      );
      quiet.expectQuiet();
    } finally {
      quiet.restore();
    }
    // The generators reached every case the property speaks of.
    expect(tally.validDocuments).toBeGreaterThan(PROPERTY_RUNS / 2);
    expect(tally.invalidDocuments).toBeGreaterThan(PROPERTY_RUNS / 2);
    expect(tally.unreadableWithNeighbour).toBeGreaterThan(PROPERTY_RUNS / 10);
  }, 120_000);

  test('a ball with an unreadable colour loses only its own colour', async () => {
    const tally = newTally();
    // One result whose balls mix readable and unreadable texts, so every run has neighbours.
    const mixed = fc
      .tuple(
        result,
        fc.array(ballWith(readable), { minLength: 1, maxLength: 6 }),
        ball.chain((b) =>
          fc.tuple(unreadable, unreadable).map(([background, color]) => [
            { ...b, background },
            { ...b, color },
          ]),
        ),
      )
      .chain(([base, others, bad]) =>
        fc
          .shuffledSubarray([...others, ...bad], {
            minLength: others.length + bad.length,
            maxLength: others.length + bad.length,
          })
          .map((balls): GeneratedDocument => ({
            kind: 'valid',
            results: [{ members: { ...base.members, title: 'Mixed' }, balls }],
          })),
      );
    await fc.assert(
      fc.asyncProperty(mixed, async (generated) => {
        const repo = textRepo();
        repo.queue.push(documentText(generated));
        const view = renderHome(repo);
        try {
          await passFirstFrame();
          expectShown(generated, tally);
          // A failed reading is not kept: the same text fails again next time.
          for (const b of generated.kind === 'valid' ? generated.results[0]!.balls : []) {
            for (const c of [b.background, b.color]) {
              if (c.value === null) expect(HexColor.cachedColors.has(c.text!)).toBe(false);
            }
          }
        } finally {
          view.unmount();
        }
      }),
      { numRuns: PROPERTY_RUNS },
    );
    expect(tally.unreadableWithNeighbour).toBeGreaterThanOrEqual(2 * PROPERTY_RUNS);
  }, 120_000);

  test(`${ENDURANCE_REFRESHES} refreshes keep one colour per distinct colour text`, async () => {
    const documents = fc.sample(documentArbitrary, {
      numRuns: ENDURANCE_REFRESHES,
      seed: 20251219,
    });
    const repo = textRepo();
    repo.queue.push('[]', ...documents.map(documentText));
    const tally = newTally();
    const quiet = watchConsole();
    const view = renderHome(repo);
    try {
      await passFirstFrame();
      for (const generated of documents) {
        await refresh();
        if (generated.kind === 'valid') {
          expect(shownCardCount()).toBe(generated.results.length);
          tally.validDocuments++;
        } else {
          expect(shownCardCount()).toBe(0);
          expect(screen.getAllByText(FAILURE_TEXT)).toHaveLength(1);
          tally.invalidDocuments++;
        }
        // Lets the notices come and go as they would between presses.
        act(() => jest.advanceTimersByTime(100));
      }
      quiet.expectQuiet();
    } finally {
      view.unmount();
      quiet.restore();
    }
    expect(repo.queue).toEqual([]);
    expect(tally.validDocuments + tally.invalidDocuments).toBe(ENDURANCE_REFRESHES);
    // Texts served by this file's earlier tests count too: the cache is the process's.
    expect(servedColorTexts.size).toBeGreaterThan(100);
    expect(HexColor.cachedColors.size).toBeLessThanOrEqual(servedColorTexts.size + 1);
    for (const key of HexColor.cachedColors.keys()) {
      if (key !== 'transparent') expect(servedColorTexts.has(key)).toBe(true);
    }
  }, 120_000);
});
