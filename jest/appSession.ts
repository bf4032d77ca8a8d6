// The app's client in tests against the test backend, signed in as one user at a time or out.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TestUser } from '@/jest/backendHarness';
import { GUEST_COPIED_ACCOUNTS_KEY } from '@/services/guestStorageService';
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

/**
 * The account had its copy of this phone's guest progress at an earlier sign-in: guest marks made
 * since stay on the phone, and the next sign-in copies nothing.
 */
export async function guestProgressCopiedBefore(user: Pick<TestUser, 'id'>): Promise<void> {
  await AsyncStorage.setItem(GUEST_COPIED_ACCOUNTS_KEY, JSON.stringify([user.id]));
}
