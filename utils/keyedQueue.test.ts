import { runExclusive } from './keyedQueue';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('runExclusive', () => {
  it('runs tasks of one key in call order, each after the previous settled', async () => {
    let value = 0;
    const bump = () =>
      runExclusive('k', async () => {
        const read = value;
        await tick();
        value = read + 1;
        return value;
      });
    const results = await Promise.all([bump(), bump(), bump()]);
    expect(results).toEqual([1, 2, 3]);
    expect(value).toBe(3);
  });

  it('keeps going after a failure and passes the failure to its caller', async () => {
    const order: string[] = [];
    const failing = runExclusive('f', async () => {
      order.push('a');
      throw new Error('boom');
    });
    const next = runExclusive('f', async () => {
      order.push('b');
      return 'ok';
    });
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('ok');
    expect(order).toEqual(['a', 'b']);
  });

  it('does not make different keys wait for each other', async () => {
    let release: () => void = () => undefined;
    const slow = runExclusive('x', () => new Promise<void>((r) => (release = r)));
    await expect(runExclusive('y', async () => 'free')).resolves.toBe('free');
    release();
    await slow;
  });
});
