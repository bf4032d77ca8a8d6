// The app's client in tests against the test backend, signed in as one user at a time or out.
import type { TestUser } from '@/jest/backendHarness';
import { supabase } from '@/services/supabase';

/** Signs the app's client in as `user`, or out; an earlier session ends first. */
export async function actAs(user: TestUser | null): Promise<void> {
  await signOut();
  if (user) await signIn(user);
}

export async function signIn(user: TestUser): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
}

export async function signOut(): Promise<void> {
  await supabase.auth.signOut({ scope: 'local' });
}
