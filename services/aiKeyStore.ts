// The user's chat-completions key, kept only in the phone's secure credential store.
import * as SecureStore from 'expo-secure-store';

// Secure-store names may hold only letters, digits, ".", "-" and "_".
export const CHAT_KEY_ENTRY = 'vornu.chat_completions_key';

const PLACEHOLDER_KEY = 'YOUR_API_KEY_HERE';

/** The stored key, or null when there is none (or only the placeholder), or it cannot be read. */
export async function getOpenAIApiKey(): Promise<string | null> {
  try {
    const stored = (await SecureStore.getItemAsync(CHAT_KEY_ENTRY))?.trim() ?? '';
    return stored === '' || stored === PLACEHOLDER_KEY ? null : stored;
  } catch (error) {
    console.error('Error getting API key:', error);
    return null;
  }
}

export async function setOpenAIApiKey(key: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(CHAT_KEY_ENTRY, key);
  } catch (error) {
    console.error('Error saving API key:', error);
    throw error;
  }
}

export async function isOpenAIApiKeyConfigured(): Promise<boolean> {
  return (await getOpenAIApiKey()) !== null;
}
