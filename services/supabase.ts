// The app's one backend client. The session lives in the key-value store and refreshes itself while
// the app is in the foreground; sessions are never read out of opened links.
import 'react-native-url-polyfill/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { config } from '@/services/config';

/** Where the client keeps the signed-in session in the key-value store. */
export const SESSION_STORAGE_KEY = '@vornu:auth_session';

export const supabase = createClient(config.supabaseUrl, config.supabaseAnonKey, {
  auth: {
    storage: AsyncStorage,
    storageKey: SESSION_STORAGE_KEY,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});

AppState.addEventListener('change', (state) => {
  if (state === 'active') supabase.auth.startAutoRefresh();
  else supabase.auth.stopAutoRefresh();
});

/**
 * Forgets the stored session on this phone without asking the backend, for a sign-out the backend
 * could not confirm: the client reads its session from the store, so it is signed out from now on.
 */
export async function clearLocalSession(): Promise<void> {
  await AsyncStorage.multiRemove([
    SESSION_STORAGE_KEY,
    `${SESSION_STORAGE_KEY}-code-verifier`,
    `${SESSION_STORAGE_KEY}-user`,
  ]);
}
