import AsyncStorage from '@react-native-async-storage/async-storage';

import { createTestUser, closeTestClients, testBackend } from '@/jest/backendHarness';
import { config } from '@/services/config';
import { supabase } from '@/services/supabase';

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  await closeTestClients();
});

describe('the app backend client', () => {
  it('is configured for the test backend of this run (its port changes every run)', () => {
    expect(config.supabaseUrl).toBe(testBackend().url);
    expect(config.supabaseAnonKey).toBe(testBackend().anonKey);
  });

  it('keeps the signed-in session in the key-value store and reads it back', async () => {
    const user = await createTestUser({ displayName: 'Salma' });
    const { data, error } = await supabase.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(error).toBeNull();
    const keys = await AsyncStorage.getAllKeys();
    const stored = await AsyncStorage.multiGet(keys);
    const saved = stored.find(([, v]) => v?.includes(data.session!.refresh_token));
    expect(saved).toBeDefined();

    const { data: current } = await supabase.auth.getUser();
    expect(current.user?.email).toBe(user.email);
    expect(current.user?.user_metadata.display_name).toBe('Salma');

    await supabase.auth.signOut();
    const after = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(after.some(([, v]) => v?.includes(data.session!.refresh_token))).toBe(false);
  });
});
