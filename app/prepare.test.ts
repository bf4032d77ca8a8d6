import { startInBackground, toError } from './prepare';

describe('toError', () => {
  it.each([
    ['a text', 'oops', 'oops'],
    ['a number', 7, '7'],
    ['undefined', undefined, 'undefined'],
    ['an object', { a: 1 }, '[object Object]'],
  ])('turns %s into an error with its text', (_kind, value, message) => {
    const error = toError(value);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });

  it('keeps an error as it is', () => {
    const error = new TypeError('bad');
    expect(toError(error)).toBe(error);
  });
});

describe('startInBackground', () => {
  it('starts at once without waiting, and only logs a failure, thrown at once or later', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const thrown = new Error('at once');
    const rejected = new Error('later');
    let ran = false;
    startInBackground(() => {
      ran = true;
      throw thrown;
    }, 'Error preloading background images:');
    startInBackground(() => Promise.reject(rejected), 'Error checking for updates:');
    expect(ran).toBe(true);
    expect(log).toHaveBeenCalledWith('Error preloading background images:', thrown);
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith('Error preloading background images:', thrown);
    expect(log).toHaveBeenCalledWith('Error checking for updates:', rejected);
    log.mockRestore();
  });
});
