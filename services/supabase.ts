// The app's one backend client. The session lives in the key-value store and refreshes itself while
// the app is in the foreground; sessions are never read out of opened links.
import 'react-native-url-polyfill/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { config } from '@/services/config';

/** Where the client keeps the signed-in session in the key-value store. */
export const SESSION_STORAGE_KEY = '@vornu:auth_session';

function anonKey(): string {
  if (config.supabaseAnonKey) return config.supabaseAnonKey;
  // A build without the key still starts for guests; every backend call is then refused with 401.
  console.error('Backend anon key is not configured (EXPO_PUBLIC_SUPABASE_ANON_KEY)');
  return 'anon-key-not-configured';
}

export const supabase = createClient(config.supabaseUrl, anonKey(), {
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
  // With nothing stored, a local sign-out sends no request; it tells the client's own listeners
  // (the realtime socket's token among them) that the user is signed out.
  await supabase.auth.signOut({ scope: 'local' });
}
