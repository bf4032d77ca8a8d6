// A browser has no secure credential store, so the web build keeps no chat-completions key and
// shows no AI features.
export const CHAT_KEY_ENTRY = 'vornu.chat_completions_key';

export async function getOpenAIApiKey(): Promise<string | null> {
  return null;
}

export async function setOpenAIApiKey(_key: string): Promise<void> {
  const error = new Error('A chat-completions key cannot be stored in the browser');
  console.error('Error saving API key:', error);
  throw error;
}

export async function isOpenAIApiKeyConfigured(): Promise<boolean> {
  return false;
}
