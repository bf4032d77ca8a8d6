import { audioFake } from '@/jest/fakes/expoAudio';

import { loadRecitation, RECITATION_LOAD_TIMEOUT_MS } from './recitationPlayer';

const URL = 'https://cdn.example.test/quran/audio/128/ar.reciter/1.mp3';

beforeEach(() => audioFake.reset());

describe('loadRecitation', () => {
  it('answers once the recording has loaded, without starting it', async () => {
    audioFake.loadOutcome = 'waits';
    const loading = loadRecitation(URL);
    const player = audioFake.last;
    expect(player.source).toBe(URL);
    player.finishLoading();
    const recitation = await loading;
    expect(player.calls).toEqual([]);

    const statuses: unknown[] = [];
    recitation.setStatusCallback((status) => statuses.push(status));
    await recitation.play();
    await recitation.seekTo(2500);
    await recitation.stop();
    expect(player.calls).toEqual(['play', 'seekTo:2.5', 'pause', 'seekTo:0']);
    expect(statuses[0]).toEqual({
      isLoaded: true,
      didJustFinish: false,
      error: null,
      isPlaying: true,
    });

    await recitation.unload();
    await recitation.unload();
    expect(player.calls.filter((call) => call === 'remove')).toHaveLength(1);
    await expect(recitation.play()).rejects.toThrow('The recording has been unloaded');
  });

  it('fails with the error the player reports, and leaves no player behind', async () => {
    audioFake.loadOutcome = 'fails';
    await expect(loadRecitation(URL)).rejects.toThrow('Playback error (code 4)');
    expect(audioFake.live).toEqual([]);
  });

  it('fails when the recording has not loaded in time', async () => {
    jest.useFakeTimers();
    try {
      audioFake.loadOutcome = 'waits';
      const loading = loadRecitation(URL);
      const settled = expect(loading).rejects.toThrow(
        `The recording did not load within ${RECITATION_LOAD_TIMEOUT_MS} ms`,
      );
      jest.advanceTimersByTime(RECITATION_LOAD_TIMEOUT_MS);
      await settled;
      expect(audioFake.live).toEqual([]);
      // A load that answers after the time-out changes nothing.
      audioFake.last.finishLoading();
    } finally {
      jest.useRealTimers();
    }
  });
});
