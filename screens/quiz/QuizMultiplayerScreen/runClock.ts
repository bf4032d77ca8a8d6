// The run's clocks: each question's countdown with its hard time-out, and the waits that end as
// the screen goes.

type Timer = ReturnType<typeof setTimeout>;

const TICK_MS = 100;

// A monotonic clock: a phone clock set back mid-question cannot make a time negative.
export const now = () => performance.now();

/** The running question's tick and hard time-out, and when it and the first question began. */
export class QuestionClock {
  private tick: ReturnType<typeof setInterval> | null = null;
  private hardTimeout: Timer | null = null;
  private questionStart: number | null = null;
  private quizStart: number | null = null;
  private startCount = 0;

  /**
   * Starts a question's time: `onTick` every 100 ms, which drives the display and an early
   * time-out, and `onTimeUp` once its `limit` seconds are over, even when ticks run late.
   */
  start(limit: number, onTick: () => void, onTimeUp: () => void): void {
    this.stop();
    this.startCount += 1;
    this.questionStart = now();
    this.quizStart ??= this.questionStart;
    this.tick = setInterval(onTick, TICK_MS);
    this.hardTimeout = setTimeout(() => {
      this.hardTimeout = null;
      onTimeUp();
    }, limit * 1000);
  }

  stopTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  stop(): void {
    this.stopTick();
    if (this.hardTimeout !== null) clearTimeout(this.hardTimeout);
    this.hardTimeout = null;
  }

  /** How many questions have started, so a wait can tell whether another path started one. */
  get starts(): number {
    return this.startCount;
  }

  /** Seconds since the running question started, or null before any. */
  secondsSinceStart(): number | null {
    return this.questionStart === null ? null : (now() - this.questionStart) / 1000;
  }

  /** When this phone began the quiz; from now on, when it has not begun yet. */
  quizStartedAt(): number {
    this.quizStart ??= now();
    return this.quizStart;
  }
}

/** Waits that answer true once over, or false at once when the screen has gone meanwhile. */
export class Pauses {
  private readonly waits = new Map<Timer, () => void>();

  constructor(private readonly live: () => boolean) {}

  pause(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (!this.live()) {
        resolve(false);
        return;
      }
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve(this.live());
      }, ms);
      this.waits.set(timer, () => resolve(false));
    });
  }

  cancelAll(): void {
    for (const [timer, cancel] of this.waits) {
      clearTimeout(timer);
      cancel();
    }
    this.waits.clear();
  }
}
