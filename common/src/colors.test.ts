import type * as Colors from './colors';
import { HexColor, HexColorFormatError } from './colors';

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
