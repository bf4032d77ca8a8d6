// Whether the backend answers, probed every 5 seconds for the app's whole life; listeners hear of
// each change once.
import { useSyncExternalStore } from 'react';

import { supabase } from '@/services/supabase';

export interface NetworkState {
  isConnected: boolean;
  isInternetReachable: boolean;
  type: string;
}

export type NetworkListener = (state: NetworkState) => void;

export const PROBE_INTERVAL_MS = 5000;

let current: NetworkState = { isConnected: true, isInternetReachable: true, type: 'unknown' };
const listeners = new Set<NetworkListener>();
let timer: ReturnType<typeof setInterval> | null = null;

const stateOf = (connected: boolean): NetworkState => ({
  isConnected: connected,
  isInternetReachable: connected,
  type: 'unknown',
});

/** One probe: the backend client's session query answered without an error. */
export async function checkConnection(): Promise<boolean> {
  try {
    const { error } = await supabase.auth.getSession();
    return !error;
  } catch {
    return false;
  }
}

export function getNetworkState(): NetworkState {
  return current;
}

/** Adds a listener of changes; answers the function that removes it. */
export function addNetworkListener(listener: NetworkListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function notifyListeners(state: NetworkState): void {
  for (const listener of [...listeners]) {
    try {
      listener(state);
    } catch (error) {
      console.error('Error in network listener:', error);
    }
  }
}

export function startMonitoring(): void {
  if (timer !== null) return;
  timer = setInterval(() => {
    void checkConnection().then((connected) => {
      if (connected === current.isConnected) return;
      current = stateOf(connected);
      notifyListeners(current);
    });
  }, PROBE_INTERVAL_MS);
  // Where timers can hold a process open (Node, tests), this one does not.
  (timer as { unref?: () => void }).unref?.();
}

/** The current network state, followed while the calling screen is mounted. */
export function useNetworkState(): NetworkState {
  return useSyncExternalStore(addNetworkListener, getNetworkState, getNetworkState);
}

void checkConnection().then((connected) => {
  current = stateOf(connected);
});
startMonitoring();
