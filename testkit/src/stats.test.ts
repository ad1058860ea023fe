import { median, quartiles } from './stats';

test.each([
  [[7], 7],
  [[3, 1, 2], 2],
  [[10, 2, 4, 8], 6],
  [[5, 5, 1, 9, 9], 5],
])('the median of %p is %p', (values, expected) => {
  expect(median(values)).toBe(expected);
});

test.each([
  [[7], { q1: 7, median: 7, q3: 7 }],
  [[5, 1, 4, 2, 3], { q1: 2, median: 3, q3: 4 }],
  // Between neighbours: a quarter of the way through 1, 2, 3, 4 is 1.75.
  [[4, 3, 2, 1], { q1: 1.75, median: 2.5, q3: 3.25 }],
])('the quartiles of %p', (values, expected) => {
  expect(quartiles(values)).toEqual(expected);
});

test('the median or quartiles of nothing is an error, not NaN', () => {
  expect(() => median([])).toThrow('the median of no values');
  expect(() => quartiles([])).toThrow('the median of no values');
});
