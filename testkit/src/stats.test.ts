import { median } from './stats';

test.each([
  [[7], 7],
  [[3, 1, 2], 2],
  [[10, 2, 4, 8], 6],
  [[5, 5, 1, 9, 9], 5],
])('the median of %p is %p', (values, expected) => {
  expect(median(values)).toBe(expected);
});

test('the median of nothing is an error, not NaN', () => {
  expect(() => median([])).toThrow('the median of no values');
});
