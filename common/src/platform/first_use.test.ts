import { madeOnFirstUse } from './first_use';

describe('madeOnFirstUse', () => {
  test('makes nothing until asked, then hands out the one value it made', () => {
    const make = jest.fn(() => ({ made: true }));
    const get = madeOnFirstUse(make);
    expect(make).not.toHaveBeenCalled();

    const first = get();
    expect(get()).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
  });

  test('keeps a value that is undefined instead of making it again', () => {
    const make = jest.fn(() => undefined);
    const get = madeOnFirstUse(make);
    get();
    get();
    expect(make).toHaveBeenCalledTimes(1);
  });
});
