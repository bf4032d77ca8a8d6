// The recitation of a name's verse, shared by the name detail screen and the name card: one player
// per screen or card, created on the first press and released on "Pause audio", when the name
// changes and on unmount.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AyahReference } from '@/data/namesAyahMap';
import {
  loadRecitation,
  type RecitationPlayer,
  type RecitationStatus,
} from '@/services/recitationPlayer';

export const AUDIO_UNAVAILABLE = 'Audio unavailable for this ayah.';
export const AUDIO_FAILED = 'Could not play audio. Please try again.';

export interface VerseAudio {
  audioLoading: boolean;
  playing: boolean;
  audioError: string | null;
  /** The press of the audio control. */
  toggle(): Promise<void>;
}

function unloadWithoutWaiting(player: RecitationPlayer, logText: string): void {
  if (player.unloaded) return;
  player.unload().catch((error) => console.error(logText, error));
}

/**
 * `nameKey` identifies the name on display; when it changes, the recitation of the previous name
 * ends. `changeLogText` is what a failure to end it logs.
 */
export function useVerseAudio(
  entry: AyahReference | undefined,
  nameKey: unknown,
  changeLogText: string,
): VerseAudio {
  const [audioLoading, setAudioLoading] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [audioError, setAudioError] = useState<string | null>(null);

  const playerRef = useRef<RecitationPlayer | null>(null);
  const playingRef = useRef(false);
  // Counts name changes and the unmount, so that a load that ends after one is known to be stale.
  const generationRef = useRef(0);

  const setPlayingBoth = useCallback((value: boolean) => {
    playingRef.current = value;
    setPlaying(value);
  }, []);

  // Drops the held player, unloading it unless that has happened already.
  const dropPlayer = useCallback(() => {
    const held = playerRef.current;
    playerRef.current = null;
    if (held) unloadWithoutWaiting(held, 'Error unloading sound:');
  }, []);

  useEffect(() => {
    return () => {
      generationRef.current += 1;
      dropPlayer();
    };
  }, [dropPlayer]);

  const shownKey = useRef(nameKey);
  useEffect(() => {
    if (Object.is(shownKey.current, nameKey)) return;
    shownKey.current = nameKey;
    generationRef.current += 1;
    const held = playerRef.current;
    playerRef.current = null;
    if (held && !held.unloaded) {
      held
        .stop()
        .then(() => held.unload())
        .catch((error) => {
          console.error(changeLogText, error);
          unloadWithoutWaiting(held, 'Error unloading sound:');
        });
    }
    setPlayingBoth(false);
    setAudioLoading(false);
    setAudioError(null);
  }, [nameKey, changeLogText, setPlayingBoth]);

  const onStatus = useCallback(
    (player: RecitationPlayer, status: RecitationStatus) => {
      if (playerRef.current !== player) return;
      // expo-audio reports a failure on a status that also says the recording is not loaded.
      if (status.error) {
        setAudioError(status.error);
        setPlayingBoth(false);
        setAudioLoading(false);
        dropPlayer();
        return;
      }
      if (!status.isLoaded) return;
      if (status.didJustFinish) {
        setPlayingBoth(false);
        setAudioLoading(false);
        player.seekTo(0).catch((error) => console.error('Error rewinding sound:', error));
        return;
      }
      setPlayingBoth(status.isPlaying);
      setAudioLoading(false);
    },
    [dropPlayer, setPlayingBoth],
  );

  const toggle = useCallback(async () => {
    if (!entry || !entry.audioUrl) {
      setAudioError(AUDIO_UNAVAILABLE);
      return;
    }
    setAudioError(null);
    const held = playerRef.current;

    if (held && playingRef.current) {
      try {
        await held.stop();
        await held.unload();
      } catch (error) {
        console.error('Error stopping sound:', error);
      }
      if (playerRef.current === held) playerRef.current = null;
      unloadWithoutWaiting(held, 'Error unloading sound:');
      setPlayingBoth(false);
      return;
    }

    if (held) {
      setAudioLoading(true);
      try {
        await held.play();
        if (playerRef.current === held) setPlayingBoth(true);
      } catch (error) {
        console.error('Error resuming sound:', error);
        // A player that cannot start again is let go, so the next press loads the verse anew.
        if (playerRef.current === held) dropPlayer();
      }
      setAudioLoading(false);
      return;
    }

    const generation = generationRef.current;
    setAudioLoading(true);
    let created: RecitationPlayer | null = null;
    try {
      created = await loadRecitation(entry.audioUrl);
      if (generationRef.current !== generation) {
        // The screen or card has moved on: this recording must not play.
        unloadWithoutWaiting(created, 'Error unloading sound:');
        return;
      }
      const player = created;
      playerRef.current = player;
      player.setStatusCallback((status) => onStatus(player, status));
      await player.play();
      if (playerRef.current !== player) return;
      setPlayingBoth(true);
      setAudioLoading(false);
    } catch (error) {
      if (generationRef.current !== generation) {
        if (created) unloadWithoutWaiting(created, 'Error unloading sound:');
        return;
      }
      console.error('Ayah audio error', error);
      setAudioError(AUDIO_FAILED);
      setAudioLoading(false);
      setPlayingBoth(false);
      if (created) {
        if (playerRef.current === created) playerRef.current = null;
        if (!created.unloaded) {
          created
            .unload()
            .catch((unloadError) =>
              console.error('Error cleaning up sound on error:', unloadError),
            );
        }
      }
    }
  }, [entry, onStatus, dropPlayer, setPlayingBoth]);

  return { audioLoading, playing, audioError, toggle };
}
