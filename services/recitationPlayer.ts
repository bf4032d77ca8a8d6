// A verse recording played from its URL, over expo-audio's player: loaded without starting, then
// started, stopped, sought and unloaded, with one status callback.
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

export interface RecitationStatus {
  isLoaded: boolean;
  didJustFinish: boolean;
  error: string | null;
  isPlaying: boolean;
}

export type RecitationStatusCallback = (status: RecitationStatus) => void;

export interface RecitationPlayer {
  /** Starts playback from the current position. */
  play(): Promise<void>;
  /** Halts playback and rewinds to the beginning. */
  stop(): Promise<void>;
  /** Moves to a position in milliseconds. */
  seekTo(positionMs: number): Promise<void>;
  /** Releases the player; later calls of the other operations fail. Unloading twice does nothing. */
  unload(): Promise<void>;
  readonly unloaded: boolean;
  /** The one callback of status reports, replacing any earlier one. */
  setStatusCallback(callback: RecitationStatusCallback | null): void;
}

/** How long a recording may take to load before the attempt counts as failed. */
export const RECITATION_LOAD_TIMEOUT_MS = 15_000;

function toStatus(status: AudioStatus): RecitationStatus {
  return {
    isLoaded: status.isLoaded,
    didJustFinish: status.didJustFinish,
    error: status.error ?? null,
    isPlaying: status.playing,
  };
}

function wrap(player: AudioPlayer): RecitationPlayer {
  let callback: RecitationStatusCallback | null = null;
  let unloaded = false;
  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (!unloaded) callback?.(toStatus(status));
  });
  const usable = () => {
    if (unloaded) throw new Error('The recording has been unloaded');
  };

  return {
    async play() {
      usable();
      player.play();
    },
    async stop() {
      usable();
      player.pause();
      await player.seekTo(0);
    },
    async seekTo(positionMs: number) {
      usable();
      await player.seekTo(positionMs / 1000);
    },
    async unload() {
      if (unloaded) return;
      unloaded = true;
      callback = null;
      subscription.remove();
      player.remove();
    },
    get unloaded() {
      return unloaded;
    },
    setStatusCallback(next) {
      callback = next;
    },
  };
}

/**
 * Loads the recording at `url` without starting it. Answers once the player reports it loaded;
 * fails when the player reports an error, or when it has not loaded within the time-out, and then
 * leaves nothing behind.
 */
export function loadRecitation(
  url: string,
  timeoutMs: number = RECITATION_LOAD_TIMEOUT_MS,
): Promise<RecitationPlayer> {
  return new Promise<RecitationPlayer>((resolve, reject) => {
    let player: AudioPlayer;
    try {
      player = createAudioPlayer(url);
    } catch (error) {
      reject(error);
      return;
    }
    const recitation = wrap(player);
    let settled = false;
    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      recitation.setStatusCallback(null);
      if (error) {
        void recitation.unload();
        reject(error);
      } else {
        resolve(recitation);
      }
    };
    const timer = setTimeout(
      () => settle(new Error(`The recording did not load within ${timeoutMs} ms`)),
      timeoutMs,
    );
    recitation.setStatusCallback((status) => {
      if (status.error) settle(new Error(status.error));
      else if (status.isLoaded) settle(null);
    });
    if (player.isLoaded) settle(null);
  });
}
