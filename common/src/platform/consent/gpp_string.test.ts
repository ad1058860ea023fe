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
    ['a section this reader does not know (id 13)', 'DBABAw~BVQqAAAAAg'],
    ['a US Privacy string of another version', `DBABjw~${TCF_SECTION}~2YNN`],
  ])('%s is unreadable', (_case, gppString) => {
    expect(readUsOptOut(gppString)).toBe('unreadable');
  });

  test('an opt-out counts even beside a section that cannot be read', () => {
    // Ids 6 and 7: a US Privacy string of an unknown version, then a national opt-out.
    expect(readUsOptOut('DBABzw~2YNN~BVQVAAAAAg')).toBe('optedOut');
  });
});
