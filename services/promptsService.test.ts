import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  PROMPT_DISMISSAL_MS,
  PROMPT_IDS,
  PROMPTS_DISMISSED_KEY,
  clearDismissedPrompts,
  dismissPrompt,
  isPromptDismissed,
} from './promptsService';

const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);
const ALL_PROMPTS = Object.values(PROMPT_IDS);

async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem(PROMPTS_DISMISSED_KEY);
  return text === null ? null : JSON.parse(text);
}

let nowSpy: jest.SpyInstance;
let errorLog: jest.SpyInstance;
let warnLog: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  nowSpy = jest.spyOn(Date, 'now').mockReturnValue(NOW);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  nowSpy.mockRestore();
  errorLog.mockRestore();
  warnLog.mockRestore();
});

describe('isPromptDismissed', () => {
  it('answers false for every prompt when nothing is stored', async () => {
    for (const id of ALL_PROMPTS) expect(await isPromptDismissed(id)).toBe(false);
  });

  it.each([
    ['just now', true, 0],
    ['one ms under seven days ago', true, PROMPT_DISMISSAL_MS - 1],
    ['exactly seven days ago', false, PROMPT_DISMISSAL_MS],
    ['more than seven days ago', false, PROMPT_DISMISSAL_MS + 1],
  ])('a dismissal made %s counts as dismissed: %s', async (_label, expected, age) => {
    await AsyncStorage.setItem(
      PROMPTS_DISMISSED_KEY,
      JSON.stringify({ [PROMPT_IDS.nameLearned]: NOW - age }),
    );
    expect(await isPromptDismissed(PROMPT_IDS.nameLearned)).toBe(expected);
  });

  it.each([
    ['an entry of 0', JSON.stringify({ home_progress_signin: 0 })],
    ['an entry that is not a number', JSON.stringify({ home_progress_signin: 'soon' })],
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('answers false for %s', async (_label, text) => {
    await AsyncStorage.setItem(PROMPTS_DISMISSED_KEY, text);
    expect(await isPromptDismissed(PROMPT_IDS.homeProgress)).toBe(false);
  });

  it('answers false and logs when the store cannot be read', async () => {
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('store closed'));
    expect(await isPromptDismissed(PROMPT_IDS.quizCompleted)).toBe(false);
    expect(errorLog).toHaveBeenCalledWith('Error checking prompt dismissal:', expect.any(Error));
  });
});

describe('dismissPrompt', () => {
  it('hides the prompt for seven days from now and leaves the others as they were', async () => {
    await AsyncStorage.setItem(
      PROMPTS_DISMISSED_KEY,
      JSON.stringify({ quiz_completed_signin: NOW - 1000, some_other_card: 5 }),
    );
    await dismissPrompt(PROMPT_IDS.duaLearned);
    expect(await stored()).toEqual({
      quiz_completed_signin: NOW - 1000,
      some_other_card: 5,
      dua_learned_signin: NOW,
    });
    expect(await isPromptDismissed(PROMPT_IDS.duaLearned)).toBe(true);
    expect(await isPromptDismissed(PROMPT_IDS.homeProgress)).toBe(false);

    nowSpy.mockReturnValue(NOW + PROMPT_DISMISSAL_MS);
    expect(await isPromptDismissed(PROMPT_IDS.duaLearned)).toBe(false);
  });

  it('restarts the seven days when dismissed again', async () => {
    await dismissPrompt(PROMPT_IDS.homeProgress);
    nowSpy.mockReturnValue(NOW + PROMPT_DISMISSAL_MS - 10);
    await dismissPrompt(PROMPT_IDS.homeProgress);
    nowSpy.mockReturnValue(NOW + PROMPT_DISMISSAL_MS + 10);
    expect(await isPromptDismissed(PROMPT_IDS.homeProgress)).toBe(true);
    expect(await stored()).toEqual({ home_progress_signin: NOW + PROMPT_DISMISSAL_MS - 10 });
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON list', '["home_progress_signin"]'],
  ])('replaces %s with a fresh record of this dismissal', async (_label, text) => {
    await AsyncStorage.setItem(PROMPTS_DISMISSED_KEY, text);
    await dismissPrompt(PROMPT_IDS.nameLearned);
    expect(await stored()).toEqual({ name_learned_signin: NOW });
    await dismissPrompt(PROMPT_IDS.quizCompleted);
    expect(await stored()).toEqual({ name_learned_signin: NOW, quiz_completed_signin: NOW });
  });

  it('keeps every dismissal of overlapping calls', async () => {
    await Promise.all(ALL_PROMPTS.map((id) => dismissPrompt(id)));
    for (const id of ALL_PROMPTS) expect(await isPromptDismissed(id)).toBe(true);
  });

  it.each([
    ['read', 'getItem'],
    ['write', 'setItem'],
  ] as const)('logs a failed %s without failing and keeps what was stored', async (_l, op) => {
    await dismissPrompt(PROMPT_IDS.homeProgress);
    (AsyncStorage[op] as jest.Mock).mockRejectedValueOnce(new Error('store closed'));
    await expect(dismissPrompt(PROMPT_IDS.nameLearned)).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('Error dismissing prompt:', expect.any(Error));
    expect(await stored()).toEqual({ home_progress_signin: NOW });
  });
});

describe('clearDismissedPrompts', () => {
  it('makes every prompt count as not dismissed', async () => {
    await Promise.all(ALL_PROMPTS.map((id) => dismissPrompt(id)));
    await clearDismissedPrompts();
    expect(await stored()).toBeNull();
    for (const id of ALL_PROMPTS) expect(await isPromptDismissed(id)).toBe(false);
  });

  it('logs a failed removal without failing', async () => {
    (AsyncStorage.removeItem as jest.Mock).mockRejectedValueOnce(new Error('store closed'));
    await expect(clearDismissedPrompts()).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('Error clearing dismissed prompts:', expect.any(Error));
  });
});
