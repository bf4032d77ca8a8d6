// A clock for screens that talk to the real backend: the screens' timers, Date and performance.now
// move only when a test moves them, while the backend's answers arrive in real time. Import it
// first in a test file, so the modules that start timers as they load (the network monitor's
// probe) start fake ones that the test drives too.
import { act } from '@testing-library/react-native';

const realSetTimeout = globalThis.setTimeout;
const realNow = () => Number(process.hrtime.bigint() / 1_000_000n);

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });

// Requests under way, so the clock can wait for their answers before it moves on.
let inFlight = 0;
const networkFetch = globalThis.fetch;
globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
  inFlight += 1;
  try {
    return await networkFetch(...args);
  } finally {
    inFlight -= 1;
  }
}) as typeof fetch;

type ActGlobal = { IS_REACT_ACT_ENVIRONMENT?: boolean };

// While a test waits for the backend, what the screen draws meanwhile is rendered as it comes,
// outside act, as the testing library's own waits do.
async function outsideAct<T>(work: () => Promise<T>): Promise<T> {
  const global = globalThis as ActGlobal;
  const previous = global.IS_REACT_ACT_ENVIRONMENT;
  global.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    return await work();
  } finally {
    global.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}

const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * Waits in real time, without moving the fake clock, until `check` stops throwing: for the
 * backend's answers and what the screen draws of them.
 */
export async function until<T>(check: () => T, { timeout = 10_000 } = {}): Promise<T> {
  return outsideAct(async () => {
    const started = realNow();
    for (;;) {
      try {
        return check();
      } catch (error) {
        if (realNow() - started > timeout) throw error;
      }
      await realPause(5);
    }
  });
}

/**
 * Lets the requests under way answer, and those their answers start, in real time while the fake
 * clock stands still; gives up waiting after `timeout` ms.
 */
export async function settle({ timeout = 5000 } = {}): Promise<void> {
  await outsideAct(async () => {
    const started = realNow();
    let quiet = 0;
    while (quiet < 3 && realNow() - started < timeout) {
      await realPause(2);
      quiet = inFlight === 0 ? quiet + 1 : 0;
    }
  });
}

/**
 * Moves the fake clock on by `ms` in steps; after each step the requests that the timers started
 * get their answers before the clock moves again, as on a phone with a quick connection.
 */
export async function advance(ms: number, { step = 100 } = {}): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, ms - done));
    });
    await settle();
  }
}
