import type * as Colors from './colors';
import { HexColor, HexColorFormatError, MAX_CACHED_COLORS } from './colors';

describe('HexColor.of', () => {
  test.each([
    ['white', '0xFFFFFFFF'],
    ['red', '0xFFFF0000'],
    ['White', '0x00FFFFFF'],
    ['RED', '0x00FFFFFF'],
    ['#2196f3', '0xFF2196F3'],
    ['2196F3', '0xFF2196F3'],
    ['##2196#F3', '0xFF2196F3'],
    ['#FFF', '0x00FFFFFF'],
    ['#802196F3', '0x00FFFFFF'],
    ['blue', '0x00FFFFFF'],
    ['#12345 ', '0x0FF12345'],
    ['abcdef', '0xFFABCDEF'],
    ['000000', '0xFF000000'],
  ])('%j gives %s', (text, value) => {
    expect(HexColor.of(text).value).toBe(Number(value));
  });

  test.each([[null], [undefined], [''], ['transparent']])(
    '%j gives the cached transparent entry',
    (text) => {
      const transparent = HexColor.cachedColors.get('transparent');
      expect(transparent?.value).toBe(0x00ffffff);
      expect(HexColor.of(text)).toBe(transparent);
    },
  );
});

describe('HexColor.cachedColors', () => {
  test('starts with the transparent entry alone', () => {
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof Colors>('./colors');
      expect([...fresh.HexColor.cachedColors.keys()]).toEqual(['transparent']);
    });
  });

  test('the same text gives the same instance; another spelling adds an equal entry', () => {
    const lower = HexColor.of('#2196f3');
    expect(HexColor.of('#2196f3')).toBe(lower);
    expect(HexColor.cachedColors.get('#2196f3')).toBe(lower);

    const sizeBefore = HexColor.cachedColors.size;
    const upper = HexColor.of('#2196F3');
    expect(upper).not.toBe(lower);
    expect(upper.value).toBe(lower.value);
    expect(HexColor.cachedColors.size).toBe(sizeBefore + 1);
    expect(HexColor.cachedColors.get('#2196F3')).toBe(upper);
  });

  test('keys are the texts as given, not normalised', () => {
    HexColor.of('##ab#cd#ef');
    expect(HexColor.cachedColors.has('##ab#cd#ef')).toBe(true);
    expect(HexColor.cachedColors.has('ABCDEF')).toBe(false);
  });

  test('empty and missing texts add no entry', () => {
    const before = [...HexColor.cachedColors.entries()];
    HexColor.of('');
    HexColor.of(null);
    HexColor.of(undefined);
    expect([...HexColor.cachedColors.entries()]).toEqual(before);
  });

  // parseInt alone would read '12 345' as 0x12 and 'ff-fff' as 0xFF.
  test.each(['ZZZZZZ', '#12345G', '12 345', 'ff-fff'])(
    '%j fails every time and leaves the cache as it was',
    (text) => {
      const before = [...HexColor.cachedColors.entries()];
      expect(() => HexColor.of(text)).toThrow(HexColorFormatError);
      expect([...HexColor.cachedColors.entries()]).toEqual(before);
      expect(() => HexColor.of(text)).toThrow(HexColorFormatError);
      expect(HexColor.cachedColors.has(text)).toBe(false);
    },
  );
});

describe('HexColor.cachedColors bounds', () => {
  /** A fresh cache, so that filling it leaves the other tests' cache alone. */
  function freshHexColor(): typeof HexColor {
    let fresh: typeof HexColor | undefined;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof Colors>('./colors').HexColor;
    });
    return fresh!;
  }

  test.each([
    ['64 characters, kept', `${'#'.repeat(58)}2196f3`, true],
    ['65 characters, read each time', `${'#'.repeat(59)}2196f3`, false],
  ])('a colour text of %s', (_, text, kept) => {
    const Fresh = freshHexColor();
    const first = Fresh.of(text);
    expect(first.value).toBe(0xff2196f3);
    expect(Fresh.of(text) === first).toBe(kept);
    expect(Fresh.cachedColors.has(text)).toBe(kept);
  });

  test('a full cache keeps what it has and reads new texts each time', () => {
    const Fresh = freshHexColor();
    const texts = Array.from({ length: MAX_CACHED_COLORS - 1 }, (_, i) =>
      i.toString(16).padStart(6, '0'),
    );
    const made = texts.map((text) => Fresh.of(text));
    expect(Fresh.cachedColors.size).toBe(MAX_CACHED_COLORS);

    // A new text still gets its colour, but is not kept.
    const late = Fresh.of('#ABCDEF');
    expect(late.value).toBe(0xffabcdef);
    expect(Fresh.of('#ABCDEF')).not.toBe(late);
    expect(Fresh.of('#ABCDEF').value).toBe(0xffabcdef);
    expect(Fresh.cachedColors.size).toBe(MAX_CACHED_COLORS);
    expect(Fresh.cachedColors.has('#ABCDEF')).toBe(false);

    // What was kept before is still answered from the cache, the very same colours.
    expect(texts.map((text) => Fresh.of(text))).toEqual(made);
    expect(Fresh.of(texts[0]!)).toBe(made[0]);
    expect(Fresh.of(texts.at(-1)!)).toBe(made.at(-1));
    expect(Fresh.of('transparent').value).toBe(0x00ffffff);
    expect(() => Fresh.of('ZZZZZZ')).toThrow();
  });
});

describe('HexColor.css', () => {
  test.each([
    ['#2196F3', '#2196F3FF'],
    ['white', '#FFFFFFFF'],
    ['red', '#FF0000FF'],
    ['#0a0b0c', '#0A0B0CFF'],
    ['transparent', '#FFFFFF00'],
    ['#FFF', '#FFFFFF00'],
    ['#12345 ', '#F123450F'],
  ])('%j is written %s', (text, css) => {
    expect(HexColor.of(text).css).toBe(css);
  });
});
