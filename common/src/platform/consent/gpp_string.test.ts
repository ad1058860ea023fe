import { GppModel, Sections } from '@iabgpp/cmpapi';
import * as fc from 'fast-check';

import { readUsOptOut, type UsOptOut } from './gpp_string';

// The header "DBABL" lists the national section alone (id 7), which is what the consent SDK
// writes for its US-states message; "DBABBg" and "DBABVg" list California (8) and
// Connecticut (12) alone.
const NATIONAL = 'DBABL~';
const TCF_SECTION = 'CPXxRfAPXxRfAAfKABENB-CgAAAAAAAAAAYgAAAAAAAA';

describe('readUsOptOut', () => {
  test.each<[string, string, UsOptOut]>([
    // The consent SDK's strings: before the user has seen the message, and after they left
    // the defaults (sale, sharing and targeted advertising all "did not opt out").
    ['the message not answered yet', `${NATIONAL}BAAAAAAAAg`, 'notOptedOut'],
    ['national, no opt-out', `${NATIONAL}BVQqAAAAAg`, 'notOptedOut'],
    ['national, every opt-out', `${NATIONAL}BVQVAAAAAg`, 'optedOut'],
    ['national, the sale opt-out alone', `${NATIONAL}BVQaAAAAAg`, 'optedOut'],
    ['national, the sharing opt-out alone', `${NATIONAL}BVQmAAAAAg`, 'optedOut'],
    ['national, the targeted-advertising opt-out alone', `${NATIONAL}BVQpAAAAAg`, 'optedOut'],
    // A sensitive-data choice (right after the opt-outs) is not an opt-out of sale or ads.
    ['national, a sensitive-data choice only', `${NATIONAL}BVQqVAAAAg`, 'notOptedOut'],
    ['national version 2', `${NATIONAL}CVQVAAAAAAAA`, 'optedOut'],
    ['California, no opt-out, with its browser signal', 'DBABBg~BVqqqqpY.YA', 'notOptedOut'],
    ['Connecticut, opted out, with its browser signal', 'DBABVg~BVVVVVVg.YA', 'optedOut'],
    ['the European consent string alone', `DBABMA~${TCF_SECTION}`, 'notOptedOut'],
    // Two sections, listed one by one and as a group of ids 5 and 6.
    ['a consent string and a US Privacy "no"', `DBACNYA~${TCF_SECTION}~1YNN`, 'notOptedOut'],
    ['a group of two sections, US Privacy "yes"', `DBABjw~${TCF_SECTION}~1YYN`, 'optedOut'],
  ])('%s', (_case, gppString, expected) => {
    expect(readUsOptOut(gppString)).toBe(expected);
  });

  test.each([
    ['an empty string', ''],
    ['a header without its section', 'DBABL'],
    ['a section cut short', `${NATIONAL}BVQ`],
    ['a letter outside base64url', `${NATIONAL}BVQ*AAAAAg`],
    ['a header of another type', 'EBABL~BVQqAAAAAg'],
    ['a national section of a version this reader does not know', `${NATIONAL}DVQqAAAAAg`],
    // Id 28 is past the last US section (27) that the standard defines so far.
    ['a section this reader does not know (id 28)', 'DBABKY~BVQqAAAAAg'],
    ['a US Privacy string of another version', `DBABjw~${TCF_SECTION}~2YNN`],
  ])('%s is unreadable', (_case, gppString) => {
    expect(readUsOptOut(gppString)).toBe('unreadable');
  });

  test('an opt-out counts even beside a section that cannot be read', () => {
    // Ids 6 and 7: a US Privacy string of an unknown version, then a national opt-out.
    expect(readUsOptOut('DBABzw~2YNN~BVQVAAAAAg')).toBe('optedOut');
  });
});

/*
 * The IAB's own GPP library writes the strings here, and the reader must find in each one the
 * opt-out that the library was told to write: it checks the reader against the standard's field
 * layouts, section by section, as the library defines them.
 */
describe('readUsOptOut against the IAB library', () => {
  type Value = number | boolean | string | number[];
  type Fields = Record<string, Value>;

  const OPT_OUT_FIELDS = ['SaleOptOut', 'SharingOptOut', 'TargetedAdvertisingOptOut'];
  const US_PRIVACY = 'uspv1';
  /** Set on a section to write the sub-section (the browser's signal, sensitive data) or not. */
  const SUB_SECTION_SWITCHES = ['GpcSegmentIncluded', 'SensitiveDataConsentSegmentIncluded'];

  /** Every US section the library defines, ids 7 and up; the US Privacy string has its own case. */
  const US_SECTIONS = [...Sections.SECTION_ID_NAME_MAP]
    .filter(([, name]) => name.startsWith('us') && name !== US_PRIVACY)
    .map(([id, name]) => ({ id, name, defaults: sectionDefaults(name) }));

  /** A section's fields and their values as the library writes them when nothing is set. */
  function sectionDefaults(name: string): Fields {
    const model = new GppModel();
    model.setFieldValue(name, 'MspaCoveredTransaction', 1);
    return model.getSection(name) as Fields;
  }

  function encode(sections: readonly { name: string; fields: Fields }[]): string {
    const model = new GppModel();
    for (const { name, fields } of sections) {
      for (const [field, value] of Object.entries(fields)) model.setFieldValue(name, field, value);
    }
    return model.encode();
  }

  const optedOutIn = (fields: Fields) => OPT_OUT_FIELDS.some((field) => fields[field] === 1);

  /** The section's fields with every 2-bit choice (notices, opt-outs, lists) set to `value`. */
  function everyChoice(defaults: Fields, value: number): Fields {
    const fields: Fields = {};
    for (const [field, initial] of Object.entries(defaults)) {
      if (/Version$|^GpcSegmentType$/.test(field)) continue;
      if (Array.isArray(initial)) fields[field] = initial.map(() => value);
      else if (typeof initial === 'number') fields[field] = value;
    }
    return fields;
  }

  test('lists the US sections that the standard defines', () => {
    expect(US_SECTIONS.map(({ id }) => id)).toEqual(Array.from({ length: 21 }, (_, i) => 7 + i));
  });

  test('Texas, "did not opt out" of the sale and of targeted advertising, is not an opt-out', () => {
    const texas = encode([
      { name: 'ustx', fields: { SaleOptOut: 2, TargetedAdvertisingOptOut: 2 } },
    ]);
    expect(readUsOptOut(texas)).toBe('notOptedOut');
  });

  // Every notice, sensitive-data choice and flag at 1 ("yes") with the opt-outs at 2 ("did not
  // opt out"), then one opt-out at 1 with everything else at 2: a reader that looks one field
  // off in any section reads the wrong answer in one of the two.
  describe.each(US_SECTIONS)('section $id ($name)', ({ name, defaults }) => {
    test('every other field at "yes" and no opt-out reads "notOptedOut"', () => {
      const fields = everyChoice(defaults, 1);
      for (const field of OPT_OUT_FIELDS) if (field in defaults) fields[field] = 2;
      expect(readUsOptOut(encode([{ name, fields }]))).toBe('notOptedOut');
    });

    test.each(OPT_OUT_FIELDS.filter((field) => field in defaults))(
      '%s alone reads "optedOut"',
      (field) => {
        const fields = { ...everyChoice(defaults, 2), [field]: 1 };
        expect(readUsOptOut(encode([{ name, fields }]))).toBe('optedOut');
      },
    );
  });

  const choice = fc.constantFrom(0, 1, 2);

  /** Any values the library accepts for a section's fields, sub-sections written or not. */
  function sectionFields(name: string, defaults: Fields): fc.Arbitrary<Fields> {
    const record: Record<string, fc.Arbitrary<Value>> = {};
    for (const [field, initial] of Object.entries(defaults)) {
      if (field === 'Version' && name === 'usnat') record[field] = fc.constantFrom(1, 2);
      else if (/Version$|^GpcSegmentType$/.test(field)) continue;
      else if (field === 'MspaCoveredTransaction') record[field] = fc.constantFrom(1, 2);
      else if (typeof initial === 'boolean') record[field] = fc.boolean();
      else if (Array.isArray(initial)) {
        record[field] = fc.array(choice, { minLength: initial.length, maxLength: initial.length });
      } else record[field] = choice;
    }
    for (const field of SUB_SECTION_SWITCHES) {
      if (new GppModel().hasField(name, field)) record[field] = fc.boolean();
    }
    return fc.record(record);
  }

  const usSection = fc.oneof(
    ...US_SECTIONS.map(({ name, defaults }) =>
      sectionFields(name, defaults).map((fields) => ({ name, fields })),
    ),
  );
  const usPrivacy = fc
    .record({
      Notice: fc.constantFrom('Y', 'N', '-'),
      OptOutSale: fc.constantFrom('Y', 'N', '-'),
      LspaCovered: fc.constantFrom('Y', 'N', '-'),
    })
    .map((fields) => ({ name: US_PRIVACY, fields: fields as Fields }));
  // The European and Canadian frameworks' sections carry no US choice; they shape the header.
  const framework = fc
    .record({
      name: fc.constantFrom('tcfeuv2', 'tcfcav1'),
      cmpId: fc.integer({ min: 1, max: 999 }),
    })
    .map(({ name, cmpId }) => ({ name, fields: { CmpId: cmpId } as Fields }));

  test('reads the opt-out the library wrote, in any mix of sections', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.oneof(usSection, usPrivacy, framework), {
          minLength: 1,
          maxLength: 6,
          selector: ({ name }) => name,
        }),
        (sections) => {
          const expected = sections.some(({ name, fields }) =>
            name === US_PRIVACY ? fields.OptOutSale === 'Y' : optedOutIn(fields),
          );
          expect(readUsOptOut(encode(sections))).toBe(expected ? 'optedOut' : 'notOptedOut');
        },
      ),
      { numRuns: 500 },
    );
  });
});
