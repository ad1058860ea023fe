/*
 * What a Global Privacy Platform (GPP) string says about the user's US opt-outs. The consent
 * SDK keeps the answer to its US-states message as such a string (`AdsConsent.getGppString`);
 * the app reads one thing from it: whether the user opted out of the sale or sharing of their
 * data, or of targeted advertising, in any US section.
 *
 * The string is a header and its sections joined by "~". The header is base64url bits: the
 * type (6 bits, always 3), the version (6 bits, 1) and the section ids as a Fibonacci-coded
 * range. Each US section begins with its own version, then its notices and opt-outs as 2-bit
 * fields (for an opt-out: 0 not applicable, 1 opted out, 2 did not opt out), at offsets of its
 * own.
 *
 * Every US section the standard defines (ids 7 to 27, the national one and each state's) is
 * read here. The IAB's own library (`@iabgpp/cmpapi`) reads them too, but it brings some 200
 * modules and about 230 kB of bytecode to the phone's bundle for three 2-bit fields, so it
 * serves only the tests, which check this reader against the strings it writes.
 *
 * Plain TypeScript with no React Native import, so it runs in Node's tests as it does on the
 * phone. A section or version not listed here cannot be read, and the caller decides what that
 * means; a new one needs its row in `OPT_OUT_OFFSETS`, from the library's field list for it
 * (its `*CoreSegment` files), and the tests then cover it as soon as the library defines it.
 */

/** A US opt-out, none, or a string (or a section of it) that this reader cannot read. */
export type UsOptOut = 'optedOut' | 'notOptedOut' | 'unreadable';

/** Sections that carry no US choice: the European and Canadian consent frameworks. */
const NON_US_SECTIONS: ReadonlySet<number> = new Set([2, 5]);

/** The deprecated US Privacy string, letters instead of bits: "1YNN". */
const US_PRIVACY_SECTION = 6;

/*
 * Where each US section keeps its opt-outs of sale, sharing and targeted advertising, as bit
 * offsets counted from the section's first bit (its version), by section id and version. The
 * notices before them say only whether the user was told of a choice, and the sensitive-data
 * and consent fields after them are not choices about sale or ads: neither is read.
 */

/** Version, three notices, then two opt-outs: sale, and sharing or targeted advertising. */
const AFTER_THREE_NOTICES = [12, 14] as const;
/** Version, four notices (one of them for sensitive data), then sale and targeted advertising. */
const AFTER_FOUR_NOTICES = [14, 16] as const;
/**
 * Version, the covered-transaction and mode fields, three notices, then sale and targeted
 * advertising: the layout of the sections that put those two fields first.
 */
const AFTER_MODE_AND_THREE_NOTICES = [16, 18] as const;

const OPT_OUT_OFFSETS: Readonly<Record<number, Readonly<Record<number, readonly number[]>>>> = {
  // National: six notices, then sale, sharing and targeted advertising. Version 2 lengthened
  // the sensitive-data fields after these, and moved none of them.
  7: { 1: [18, 20, 22], 2: [18, 20, 22] },
  // California (sale and sharing), Virginia, Colorado.
  8: { 1: AFTER_THREE_NOTICES },
  9: { 1: AFTER_THREE_NOTICES },
  10: { 1: AFTER_THREE_NOTICES },
  11: { 1: AFTER_FOUR_NOTICES }, // Utah
  // Connecticut, Florida, Montana, Oregon, Texas, Delaware.
  12: { 1: AFTER_THREE_NOTICES },
  13: { 1: AFTER_THREE_NOTICES },
  14: { 1: AFTER_THREE_NOTICES },
  15: { 1: AFTER_THREE_NOTICES },
  16: { 1: AFTER_THREE_NOTICES },
  17: { 1: AFTER_THREE_NOTICES },
  18: { 1: AFTER_FOUR_NOTICES }, // Iowa
  // Nebraska, New Hampshire, New Jersey, Tennessee, Minnesota.
  19: { 1: AFTER_THREE_NOTICES },
  20: { 1: AFTER_THREE_NOTICES },
  21: { 1: AFTER_THREE_NOTICES },
  22: { 1: AFTER_THREE_NOTICES },
  23: { 1: AFTER_THREE_NOTICES },
  // Maryland, Indiana, Kentucky, Rhode Island.
  24: { 1: AFTER_MODE_AND_THREE_NOTICES },
  25: { 1: AFTER_MODE_AND_THREE_NOTICES },
  26: { 1: AFTER_MODE_AND_THREE_NOTICES },
  27: { 1: AFTER_MODE_AND_THREE_NOTICES },
};

const OPTED_OUT = 1;

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Thrown inside the reader for a string it cannot read; never leaves this module. */
class Unreadable extends Error {}

/** The bits of a base64url text, read in order, most significant bit of each letter first. */
class BitReader {
  private position = 0;

  private constructor(private readonly bits: string) {}

  static of(text: string): BitReader {
    let bits = '';
    for (const letter of text) {
      const value = BASE64URL.indexOf(letter);
      if (value < 0) throw new Unreadable(`not base64url: ${letter}`);
      bits += value.toString(2).padStart(6, '0');
    }
    return new BitReader(bits);
  }

  /** An unsigned integer of `width` bits at `offset`, or at the reader's position. */
  int(width: number, offset = this.position): number {
    if (offset + width > this.bits.length) throw new Unreadable('string ends early');
    this.position = offset + width;
    return parseInt(this.bits.slice(offset, offset + width), 2);
  }

  /** A Fibonacci-coded integer: the bits stand for 1, 2, 3, 5, 8, ..., and "11" ends it. */
  fibonacci(): number {
    let value = 0;
    let [term, next] = [1, 2];
    let previous = '0';
    for (;;) {
      const bit = this.bits[this.position++];
      if (bit === undefined) throw new Unreadable('string ends early');
      if (bit === '1' && previous === '1') return value;
      if (bit === '1') value += term;
      [term, next] = [next, term + next];
      previous = bit;
    }
  }
}

/** The section ids that the header lists, in the order their sections follow it. */
function readSectionIds(header: string): number[] {
  const bits = BitReader.of(header);
  if (bits.int(6) !== 3 || bits.int(6) !== 1) throw new Unreadable('not a GPP header');
  const ids: number[] = [];
  let last = 0;
  for (let entries = bits.int(12); entries > 0; entries--) {
    const isGroup = bits.int(1) === 1;
    // Each entry starts at an offset from the last id before it; a group then gives its length.
    const start = last + bits.fibonacci();
    last = isGroup ? start + bits.fibonacci() : start;
    for (let id = start; id <= last; id++) ids.push(id);
  }
  return ids;
}

function readSection(id: number, section: string): UsOptOut {
  if (NON_US_SECTIONS.has(id)) return 'notOptedOut';
  if (id === US_PRIVACY_SECTION) {
    // Version "1", then the notice, the sale opt-out and the agreement flag: Y, N or "-".
    if (section[0] !== '1' || section.length !== 4) return 'unreadable';
    return section[2] === 'Y' ? 'optedOut' : 'notOptedOut';
  }
  // Sub-sections (such as the browser's privacy signal) follow the core after a ".".
  const core = BitReader.of(section.split('.')[0] ?? '');
  const offsets = OPT_OUT_OFFSETS[id]?.[core.int(6)];
  if (offsets === undefined) return 'unreadable';
  return offsets.some((offset) => core.int(2, offset) === OPTED_OUT) ? 'optedOut' : 'notOptedOut';
}

/**
 * Whether a GPP string holds a US opt-out. An opt-out in any section counts; failing that, a
 * section that cannot be read makes the whole string unreadable, since it may hold one.
 */
export function readUsOptOut(gppString: string): UsOptOut {
  try {
    const [header = '', ...sections] = gppString.split('~');
    const ids = readSectionIds(header);
    if (ids.length !== sections.length) return 'unreadable';
    const answers = ids.map((id, index) => readSection(id, sections[index] ?? ''));
    if (answers.includes('optedOut')) return 'optedOut';
    return answers.includes('unreadable') ? 'unreadable' : 'notOptedOut';
  } catch (error) {
    if (error instanceof Unreadable) return 'unreadable';
    throw error;
  }
}
