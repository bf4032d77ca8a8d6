import { useEffect, useState, useSyncExternalStore } from 'react';

import { useNetworkState } from '@/services/networkMonitor';

import { MultiplayerQuizRun } from './multiplayerQuizRun';
import type { QuizRunOptions } from './runState';

/**
 * The run of this visit, from mount to unmount: what it holds, redrawn as it changes, with the
 * player and the connection handed to it as they change. `options` counts at the first render.
 */
export function useMultiplayerQuiz(options: QuizRunOptions, userId: string | null) {
  const network = useNetworkState();
  const [run] = useState(() => new MultiplayerQuizRun(options));
  const state = useSyncExternalStore(run.subscribe, run.getSnapshot, run.getSnapshot);

  // Before the start, so the first load already knows the player.
  useEffect(() => {
    run.setUserId(userId);
  }, [run, userId]);

  useEffect(() => {
    run.start();
    return () => run.stop();
  }, [run]);

  useEffect(() => {
    run.onNetworkChange(network.isConnected);
  }, [run, network.isConnected]);

  return {
    state,
    select: (answer: string) => run.select(answer),
    handleSubmitAnswer: () => void run.handleSubmitAnswer(),
  };
}
