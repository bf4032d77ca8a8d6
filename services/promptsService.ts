import AsyncStorage from '@react-native-async-storage/async-storage';

import { runExclusive } from '@/utils/keyedQueue';

export const PROMPTS_DISMISSED_KEY = '@vornu:prompts:dismissed';

// A dismissed sign-in card stays hidden for seven days.
export const PROMPT_DISMISSAL_MS = 7 * 24 * 60 * 60 * 1000;

export const PROMPT_IDS = {
  homeProgress: 'home_progress_signin',
  nameLearned: 'name_learned_signin',
  quizCompleted: 'quiz_completed_signin',
  duaLearned: 'dua_learned_signin',
} as const;

export type PromptId = (typeof PROMPT_IDS)[keyof typeof PROMPT_IDS];

type PromptDismissals = Record<string, number>;

function parseDismissals(text: string | null): PromptDismissals {
  if (text === null) return {};
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Stored prompt dismissals are not an object');
  }
  return parsed as PromptDismissals;
}

export async function isPromptDismissed(promptId: PromptId): Promise<boolean> {
  try {
    const dismissedAt = parseDismissals(await AsyncStorage.getItem(PROMPTS_DISMISSED_KEY))[
      promptId
    ];
    if (typeof dismissedAt !== 'number' || dismissedAt === 0) return false;
    return dismissedAt > Date.now() - PROMPT_DISMISSAL_MS;
  } catch (error) {
    console.error('Error checking prompt dismissal:', error);
    return false;
  }
}

export async function dismissPrompt(promptId: PromptId): Promise<void> {
  await runExclusive(PROMPTS_DISMISSED_KEY, async () => {
    try {
      const text = await AsyncStorage.getItem(PROMPTS_DISMISSED_KEY);
      let dismissals: PromptDismissals;
      try {
        dismissals = parseDismissals(text);
      } catch (error) {
        // An unreadable value would block every later dismissal; start afresh instead.
        console.warn('Replacing unreadable prompt dismissals:', error);
        dismissals = {};
      }
      dismissals[promptId] = Date.now();
      await AsyncStorage.setItem(PROMPTS_DISMISSED_KEY, JSON.stringify(dismissals));
    } catch (error) {
      console.error('Error dismissing prompt:', error);
    }
  });
}

export async function clearDismissedPrompts(): Promise<void> {
  await runExclusive(PROMPTS_DISMISSED_KEY, async () => {
    try {
      await AsyncStorage.removeItem(PROMPTS_DISMISSED_KEY);
    } catch (error) {
      console.error('Error clearing dismissed prompts:', error);
    }
  });
}
