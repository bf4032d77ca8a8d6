// A stand-in for expo-audio's player, written from the module's documented promises:
// createAudioPlayer(source) makes a player that starts loading its source at once; the player has
// play(), pause(), seekTo(seconds), remove(), and `playing`, `isLoaded` and `currentTime`, and
// reports each change of its status to its "playbackStatusUpdate" listeners. Tests decide when a
// recording loads, fails, plays to its end or halts, and read what the app asked of each player.

export interface FakeAudioStatus {
  id: string;
  currentTime: number;
  playbackState: string;
  timeControlStatus: string;
  reasonForWaitingToPlay: string;
  mute: boolean;
  duration: number;
  playing: boolean;
  loop: boolean;
  didJustFinish: boolean;
  isBuffering: boolean;
  isLoaded: boolean;
  playbackRate: number;
  shouldCorrectPitch: boolean;
  isLive: boolean;
  currentOffsetFromLive: number | null;
  error: string | null;
}

type StatusListener = (status: FakeAudioStatus) => void;

/** What a new player's source does by itself: load, fail, or wait for the test. */
export type LoadOutcome = 'loads' | 'fails' | 'waits';

let nextId = 1;

export class FakeAudioPlayer {
  readonly id = `fake-player-${nextId++}`;
  readonly source: unknown;
  playing = false;
  isLoaded = false;
  currentTime = 0;
  duration = 12;
  removed = false;
  /** Every call the app made, in order: "play", "pause", "seekTo:<seconds>", "remove". */
  readonly calls: string[] = [];
  private listeners = new Set<StatusListener>();

  constructor(source: unknown) {
    this.source = source;
  }

  addListener(event: string, listener: StatusListener): { remove(): void } {
    if (event !== 'playbackStatusUpdate') return { remove: () => undefined };
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  play(): void {
    this.calls.push('play');
    if (this.removed) throw new Error('Cannot use shared object that was already released');
    if (audioFake.playFailure) throw audioFake.playFailure;
    this.playing = true;
    this.emit({});
  }

  pause(): void {
    this.calls.push('pause');
    if (this.removed) throw new Error('Cannot use shared object that was already released');
    this.playing = false;
    this.emit({});
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo:${seconds}`);
    if (this.removed) throw new Error('Cannot use shared object that was already released');
    this.currentTime = seconds;
    this.emit({});
  }

  remove(): void {
    this.calls.push('remove');
    this.removed = true;
    this.playing = false;
    this.listeners.clear();
  }

  release(): void {
    this.remove();
  }

  get currentStatus(): FakeAudioStatus {
    return this.status({});
  }

  // Test controls.

  /** The recording has loaded. */
  finishLoading(): void {
    this.isLoaded = true;
    this.emit({});
  }

  /** The recording cannot be loaded or played on: the player reports the error, as not loaded. */
  fail(error = 'Playback error (code 4)'): void {
    this.isLoaded = false;
    this.playing = false;
    this.emit({ error });
  }

  /** The recording has played to its end. */
  playToEnd(): void {
    this.playing = false;
    this.currentTime = this.duration;
    this.emit({ didJustFinish: true });
  }

  /** The platform halts playback (another app took the audio focus). */
  halt(): void {
    this.playing = false;
    this.emit({});
  }

  /** A report of a player that is not (or no longer) loaded, without an error. */
  reportNotLoaded(): void {
    this.emit({ isLoaded: false, playing: false });
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  private status(overrides: Partial<FakeAudioStatus>): FakeAudioStatus {
    return {
      id: this.id,
      currentTime: this.currentTime,
      playbackState: this.isLoaded ? 'ready' : 'loading',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: this.duration,
      playing: this.playing,
      loop: false,
      didJustFinish: false,
      isBuffering: false,
      isLoaded: this.isLoaded,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
      ...overrides,
    };
  }

  private emit(overrides: Partial<FakeAudioStatus>): void {
    if (this.removed) return;
    const status = this.status(overrides);
    for (const listener of [...this.listeners]) listener(status);
  }
}

const players: FakeAudioPlayer[] = [];

export function createAudioPlayer(source?: unknown): FakeAudioPlayer {
  if (audioFake.createFailure) throw audioFake.createFailure;
  const player = new FakeAudioPlayer(source ?? null);
  players.push(player);
  const outcome = audioFake.loadOutcome;
  // A real player reports its load on a later turn, never inside createAudioPlayer.
  if (outcome !== 'waits') {
    void Promise.resolve().then(() =>
      outcome === 'loads' ? player.finishLoading() : player.fail(),
    );
  }
  return player;
}

export function setAudioModeAsync(): Promise<void> {
  return Promise.resolve();
}

export const audioFake = {
  loadOutcome: 'loads' as LoadOutcome,
  playFailure: null as Error | null,
  createFailure: null as Error | null,
  /** Every player made since the last reset, oldest first. */
  get players(): readonly FakeAudioPlayer[] {
    return players;
  },
  /** The newest player. */
  get last(): FakeAudioPlayer {
    const player = players[players.length - 1];
    if (!player) throw new Error('No audio player was created');
    return player;
  },
  /** Players not yet removed. */
  get live(): FakeAudioPlayer[] {
    return players.filter((p) => !p.removed);
  },
  reset(): void {
    players.length = 0;
    audioFake.loadOutcome = 'loads';
    audioFake.playFailure = null;
    audioFake.createFailure = null;
  },
};
