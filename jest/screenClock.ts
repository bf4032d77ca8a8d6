// A clock for screens that talk to the real backend: the screens' timers, Date and performance.now
// move only when a test moves them, while the backend's answers arrive in real time. Import it
// first in a test file, so the modules that start timers as they load (the network monitor's
// probe) start fake ones that the test drives too.
import { act } from '@testing-library/react-native';

const realSetTimeout = globalThis.setTimeout;
const realNow = () => Number(process.hrtime.bigint() / 1_000_000n);

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });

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

/** Lets the requests under way answer: real time passes, the fake clock stands still. */
export async function settle(ms = 50): Promise<void> {
  await outsideAct(() => realPause(ms));
}

/**
 * Moves the fake clock on by `ms`, in steps, letting real time pass between them so that work
 * the timers start (a request, a render) gets its answer as it would on a phone.
 */
export async function advance(ms: number, { step = 100 } = {}): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, ms - done));
    });
    await settle(2);
  }
}
