import { updatedText } from './screen_texts';

// Local times, as the device's clock gives them, whatever the zone the tests run in.
const NOW = new Date(2027, 0, 3, 17, 30);

describe('updatedText', () => {
  test.each<[string, Date, string]>([
    ['this evening', new Date(2027, 0, 3, 22, 42), 'Updated 10:42 PM'],
    ['just after midnight', new Date(2027, 0, 3, 0, 5), 'Updated 12:05 AM'],
    ['at noon', new Date(2027, 0, 3, 12, 0), 'Updated 12:00 PM'],
    ['in the morning, one-digit hour', new Date(2027, 0, 3, 9, 7), 'Updated 9:07 AM'],
    ['yesterday, just before midnight', new Date(2027, 0, 2, 23, 59), 'Updated Jan 2, 11:59 PM'],
    ['the same day of another month', new Date(2026, 11, 3, 8, 0), 'Updated Dec 3, 2026, 8:00 AM'],
    ['last year', new Date(2026, 11, 31, 23, 59), 'Updated Dec 31, 2026, 11:59 PM'],
    ['earlier this year', new Date(2027, 0, 1, 13, 15), 'Updated Jan 1, 1:15 PM'],
  ])('%s', (_case, at, text) => {
    expect(updatedText(at, NOW)).toBe(text);
  });

  test('a day of the same month and year, but not today, says the date', () => {
    expect(updatedText(new Date(2027, 2, 3, 10, 0), new Date(2027, 2, 4, 10, 0))).toBe(
      'Updated Mar 3, 10:00 AM',
    );
  });
});
