// The addresses this phone has asked a confirmation mail for. A confirmation link signs in only
// an account whose mail was asked for here: a link made for someone else's account, sent to
// this phone, must not sign it into that account (nor copy the guest's progress there).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { runExclusive } from '@/utils/keyedQueue';

export const AWAITED_CONFIRMATIONS_KEY = '@vornu:awaited_confirmations';
const KEPT = 5;

const normal = (email: string) => email.trim().toLowerCase();

async function read(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse(
      (await AsyncStorage.getItem(AWAITED_CONFIRMATIONS_KEY)) ?? '[]',
    );
    return Array.isArray(parsed) ? parsed.filter((e): e is string => typeof e === 'string') : [];
  } catch (error) {
    console.error('Error reading awaited confirmations:', error);
    return [];
  }
}

async function change(update: (emails: string[]) => string[]): Promise<void> {
  await runExclusive(AWAITED_CONFIRMATIONS_KEY, async () => {
    try {
      const next = update(await read()).slice(-KEPT);
      await AsyncStorage.setItem(AWAITED_CONFIRMATIONS_KEY, JSON.stringify(next));
    } catch (error) {
      // Without the record the link still confirms; the user then signs in with the password.
      console.error('Error saving awaited confirmations:', error);
    }
  });
}

async function rememberAwaitedConfirmation(email: string): Promise<void> {
  const address = normal(email);
  await change((emails) => [...emails.filter((e) => e !== address), address]);
}

async function isConfirmationAwaited(email: string): Promise<boolean> {
  return (await read()).includes(normal(email));
}

async function forgetAwaitedConfirmation(email: string): Promise<void> {
  const address = normal(email);
  await change((emails) => emails.filter((e) => e !== address));
}

export const signUpConfirmationService = {
  rememberAwaitedConfirmation,
  isConfirmationAwaited,
  forgetAwaitedConfirmation,
};
