/*
 * Pins the wording and limits of the display name rules, one table of cases per rule. A name is
 * judged first by itself, then against the names already in use, where two names clash when their
 * folded keys are equal. Both checks answer undefined for a name they accept and a message for one
 * they refuse, so rewording a message in the rules can fail a row here.
 */
import { displayNameProblem, nameInUseProblem, nameKey } from './state_name';

describe('a display name', () => {
  test.each([
    ['Kestria Lottery'],
    [`Quill's "Big" Lottery`],
    ['Lotería de Kestria'],
    ['Λαχείο Κεστρίας'],
    ['Лотерея Кестрии'],
    ['東京宝くじ'],
    // Latin beside the scripts of Japanese or Korean, as their own names are written.
    ['Tokyo 宝くじ'],
    ['서울 Lotto'],
    ['لوتو كستريا'],
    ['Kestria 🎰 Lottery'],
  ])('%s is taken', (name) => {
    // Mixed rows pass by different routes: the emoji belongs to every script and is skipped, while
    // Tokyo 宝くじ shares no single script and passes because Latin, Han and Hiragana stand together
    // in one permitted mix.
    expect(displayNameProblem(name)).toBeUndefined();
  });

  // The order of the checks decides which message a row gets. U+2028 inside a name reaches the
  // separator check, but at the end trim() would strip it, so the earlier check on spaces at an
  // end answers.
  test.each<[string, string, RegExp]>([
    [
      'a line separator',
      'Kestria\u2028Lottery',
      /"Kestria\\u\{2028\}Lottery" has a line or paragraph separator/,
    ],
    ['a paragraph separator', 'Kestria\u2029Lottery', /line or paragraph separator/],
    ['only a zero-width space', '\u200B', /"\\u\{200B\}" has no visible character/],
    ['only zero-width joiners and a space', '\u200D \u200D', /has no visible character/],
    ['only a Hangul filler', '\u3164', /has no visible character/],
    ['only a blank Braille cell', '\u2800\u2800', /has no visible character/],
    ['only a combining accent', '\u0301', /has no visible character/],
    [
      'a Cyrillic letter among Latin ones',
      'K\u0435stria Lottery',
      /mixes scripts \(Latin, Cyrillic\)/,
    ],
    ['a Greek letter among Latin ones', 'Kestri\u03B1 Lottery', /mixes scripts \(Latin, Greek\)/],
    ['Latin with a Devanagari digit', 'Kestria \u0969', /mixes scripts \(Latin, Devanagari\)/],
    ['Japanese kana with Korean', 'ソウル 복권', /mixes scripts \(Katakana, Hangul\)/],
    // What was refused before, still with the same words.
    ['spaces only', '   ', /^The display name is empty\.$/],
    ['a new line', 'Kestria\nLottery', /control characters/],
    ['a separator at its end', 'Kestria Lottery\u2028', /spaces at an end/],
  ])('with %s is refused', (_case, name, message) => {
    expect(displayNameProblem(name)).toMatch(message);
  });
});

describe('a name in use', () => {
  const inUse = [
    { folder: 'app', name: 'Kestria Lottery' },
    { folder: 'app-qz', name: 'Straße Lotto' },
  ];

  // Only the first row is an exact match; the others are found by key. STRASSE LOTTO and Straße
  // Lotto both fold to "strasse lotto".
  test.each<[string, string, RegExp]>([
    [
      'the same name',
      'Kestria Lottery',
      /^The display name "Kestria Lottery" is already app\/'s\.$/,
    ],
    ['another case', 'KESTRIA lottery', /reads as "Kestria Lottery", which is already app\/'s/],
    [
      'a zero-width space',
      'Kestria\u200B Lottery',
      /"Kestria\\u\{200B\} Lottery" reads as "Kestria Lottery"/,
    ],
    ['a soft hyphen', 'Kes\u00ADtria Lottery', /reads as "Kestria Lottery"/],
    ['full-width letters', 'Ｋｅｓｔｒｉａ Lottery', /reads as "Kestria Lottery"/],
    ['a ligature', 'Ke\uFB06ria Lottery', /reads as "Kestria Lottery"/],
    ['a no-break space', 'Kestria\u00A0Lottery', /reads as "Kestria Lottery"/],
    ['two spaces', 'Kestria  Lottery', /reads as "Kestria Lottery"/],
    [
      'ss for ß, in capitals',
      'STRASSE LOTTO',
      /reads as "Straße Lotto", which is already app-qz\/'s/,
    ],
  ])('is refused when it differs only by %s', (_case, name, message) => {
    expect(nameInUseProblem(name, inUse)).toMatch(message);
  });

  // Keys are compared whole, so sharing a beginning with a used name is no clash.
  test.each([['Kestria Lottery 2'], ['Kestrian Lottery'], ['Strasse Lotto Plus']])(
    '%s is free',
    (name) => {
      expect(nameInUseProblem(name, inUse)).toBeUndefined();
    },
  );

  test('folds as Unicode does: the long s, the ligature ff, final sigma', () => {
    expect(nameKey('\u017Fun')).toBe(nameKey('Sun'));
    expect(nameKey('Ja\uFB00a')).toBe(nameKey('jaffa'));
    expect(nameKey('ΛΑΧΕΊΟΣ')).toBe(nameKey('λαχείος'));
    // A σ typed at the end becomes Σ in upper case, and lowering that gives ς at a word's end;
    // lowering alone would leave σ and two different keys.
    expect(nameKey('Λαχείοσ')).toBe(nameKey('λαχείος'));
  });
});
