// Explanations of a dua and recommendations of duas to learn next, from a chat-completions web API
// with the key the user keeps in the secure store. Answers are cached in the key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getOpenAIApiKey, isOpenAIApiKeyConfigured } from '@/services/aiKeyStore';
import { config } from '@/services/config';
import type { Dua } from '@/services/duasService';
import { numberOr0 } from '@/utils/numberOr0';

export interface DuaExplanation {
  expandedExplanation: string;
  historicalContext?: string;
  spiritualBenefits?: string;
  practicalApplications?: string;
  relatedDuas: unknown[];
}

export interface DuaRecommendation {
  dua_id: unknown;
  reason: string;
  relevance_score: number;
  context: string;
}

export interface DuaRecommendations {
  recommendations: DuaRecommendation[];
  insights: string;
}

/** What the dua list knows of the user's progress on one dua. */
export interface ProgressSummary {
  learned: boolean;
  viewed_count: number;
  last_viewed?: string | null;
}

export type ProgressSummaryMap = ReadonlyMap<number, ProgressSummary>;

export const EXPLANATION_CACHE_PREFIX = '@vornu:ai_dua_explanation:';
export const RECOMMENDATIONS_CACHE_PREFIX = '@vornu:ai_dua_recommendations:';

const EXPLANATION_LIFETIME_MS = 604_800_000;
const RECOMMENDATIONS_LIFETIME_MS = 3_600_000;
const REQUEST_TIMEOUT_MS = 30_000;
const MODEL = 'gpt-3.5-turbo';
const MAX_RECOMMENDATIONS = 8;
const PROMPT_DUAS = 20;

const NO_KEY = 'OpenAI API key not configured. Please set it in the app settings.';
const NO_HOST = 'The chat-completions service is not configured for this app.';
const UNSAFE_HOST = 'The chat-completions service must be reached over https://.';
const TIMED_OUT = 'OpenAI API request timed out';
const TOO_LARGE = 'OpenAI API answer is too large';
// An answer is a few kilobytes; a larger one is refused before it is parsed or cached.
const MAX_ANSWER_BYTES = 1024 * 1024;

const SYSTEM_MESSAGE =
  'You are an expert Islamic scholar with deep knowledge of duas (supplications), azkar (remembrances) and Islamic spirituality. ' +
  'Give accurate, authentic and insightful answers based on the Quran, the Hadith and established Islamic scholarship. ' +
  'Always be respectful and encouraging.';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

// ---- the web request ----

// Error bodies may echo what was sent: the key, and any bearer or key-like token, are taken out.
const BEARER_TOKEN = /Bearer\s+[^\s"',;]+/gi;
const KEY_LIKE_TOKEN = /\bsk-[A-Za-z0-9_-]{8,}/g;

function redacted(text: string, key: string): string {
  return text
    .split(key)
    .join('[redacted]')
    .replace(BEARER_TOKEN, 'Bearer [redacted]')
    .replace(KEY_LIKE_TOKEN, '[redacted]');
}

/** The error with every secret taken out of its message. */
function withoutSecrets(error: unknown, key: string): Error {
  const original = error instanceof Error ? error.message : String(error);
  const message = redacted(original, key);
  if (error instanceof Error && message === original) return error;
  const clean = error instanceof SyntaxError ? new SyntaxError(message) : new Error(message);
  if (error instanceof Error) clean.name = error.name;
  return clean;
}

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    hostname === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}

// The key goes out in a header: only over https, or to this machine while developing.
function isSafeBase(base: string): boolean {
  try {
    const url = new URL(base);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  } catch {
    return false;
  }
}

function chatCompletionsUrl(): string | null {
  const base = config.chatCompletionsBase.trim().replace(/\/+$/, '');
  return base === '' ? null : `${base}/v1/chat/completions`;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

// Reads the answer's text, refusing it once it passes MAX_ANSWER_BYTES; where the platform streams
// the body, reading stops there.
async function readAnswerText(response: Response): Promise<string> {
  if (Number(response.headers.get('content-length')) > MAX_ANSWER_BYTES) {
    void response.body?.cancel().catch(() => undefined);
    throw new Error(TOO_LARGE);
  }
  const reader =
    typeof TextDecoder !== 'undefined' && typeof response.body?.getReader === 'function'
      ? response.body.getReader()
      : null;
  if (!reader) {
    const text = await response.text();
    if (utf8Length(text) > MAX_ANSWER_BYTES) throw new Error(TOO_LARGE);
    return text;
  }
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw new Error(TOO_LARGE);
    }
    text += decoder.decode(value, { stream: true });
  }
}

async function callOpenAI(
  content: string,
  model: string = MODEL,
  format: 'json_object' | 'text' = 'json_object',
): Promise<unknown> {
  const key = await getOpenAIApiKey();
  if (!key) throw new Error(NO_KEY);
  const url = chatCompletionsUrl();
  if (!url) throw new Error(NO_HOST);
  if (!isSafeBase(url)) throw new Error(UNSAFE_HOST);

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify({
        model,
        messages: [
          { role: 'system', content: SYSTEM_MESSAGE },
          { role: 'user', content },
        ],
        temperature: 0.7,
        ...(format === 'json_object' ? { response_format: { type: 'json_object' } } : {}),
      }),
      signal: controller.signal,
    });
    if (!response.ok) {
      let body: unknown = {};
      try {
        body = JSON.parse(await readAnswerText(response));
      } catch {
        body = {};
      }
      const message = (body as { error?: { message?: unknown } } | null)?.error?.message;
      throw new Error(
        `OpenAI API error: ${response.status} - ${typeof message === 'string' && message !== '' ? message : 'Unknown error'}`,
      );
    }
    const answer = JSON.parse(await readAnswerText(response)) as {
      choices?: { message?: { content?: unknown } }[];
    } | null;
    const text = answer?.choices?.[0]?.message?.content;
    if (typeof text !== 'string' || text === '') throw new Error('No response content from OpenAI');
    return format === 'json_object' ? JSON.parse(text) : text;
  } catch (error) {
    const failure = timedOut ? new Error(TIMED_OUT) : withoutSecrets(error, key);
    console.error('OpenAI API call failed:', failure);
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

// ---- prompts ----

function buildExplanationPrompt(dua: Dua): string {
  const lines = [
    'Please give an expanded, insightful explanation of this dua (supplication).',
    '',
    `Arabic: ${dua.arabic_text}`,
    `Transliteration: ${dua.transliteration}`,
    `Translation: ${dua.translation}`,
  ];
  if (dua.occasion) lines.push(`Occasion/Context: ${dua.occasion}`);
  if (dua.source) lines.push(`Source: ${dua.source}`);
  if (dua.explanation) lines.push(`Existing Explanation: ${dua.explanation}`);
  lines.push(
    '',
    'Answer in JSON with exactly these keys:',
    '{',
    '  "expandedExplanation": "A detailed explanation of the dua in 2-3 paragraphs",',
    '  "historicalContext": "Optional: its historical background in 1-2 sentences",',
    '  "spiritualBenefits": "The spiritual benefits of saying it, in 1-2 paragraphs",',
    '  "practicalApplications": "When and how to use it in daily life, in 1-2 paragraphs",',
    '  "relatedDuas": []',
    '}',
    '',
    'Guidelines:',
    '- Base the answer on authentic sources (Quran, Hadith).',
    '- Be encouraging and inspiring.',
    '- Be concise but comprehensive.',
    '- Mention related duas inside the explanation, but leave relatedDuas as an empty list.',
    '- Use a warm, accessible tone for Muslims who want to deepen their understanding.',
  );
  return lines.join('\n');
}

function partOfDay(hour: number): string {
  if (hour >= 5 && hour <= 11) return 'Morning';
  if (hour >= 12 && hour <= 16) return 'Afternoon';
  if (hour >= 17 && hour <= 20) return 'Evening';
  return 'Night';
}

function buildRecommendationsPrompt(
  summary: ProgressSummaryMap,
  duas: readonly Dua[],
  now: Date = new Date(),
): string {
  const entries = [...summary.values()];
  const learned = entries.filter((entry) => entry.learned === true).length;
  const viewed = entries.filter((entry) => numberOr0(entry.viewed_count) > 0).length;
  const hour = now.getHours();
  return [
    'Please recommend duas for this user to learn next, based on the data below.',
    '',
    'User Progress:',
    `- Learned duas: ${learned}`,
    `- Viewed duas: ${viewed}`,
    `- Total duas available: ${duas.length}`,
    '',
    'Current Context:',
    `- Time: ${hour}:00 (${partOfDay(hour)})`,
    `- Day: ${WEEKDAYS[now.getDay()]}`,
    '',
    'Available Duas (sample):',
    ...duas
      .slice(0, PROMPT_DUAS)
      .map(
        (dua) =>
          `- ID ${dua.id}: ${dua.transliteration} (${dua.category}) ${summary.get(dua.id)?.learned ? '[LEARNED]' : '[NOT LEARNED]'}`,
      ),
    '',
    'Answer in JSON like this:',
    '{',
    '  "recommendations": [',
    '    {',
    '      "dua_id": 1,',
    '      "reason": "Why this dua suits the user now",',
    '      "relevance_score": 0.9,',
    '      "context": "time_of_day"',
    '    }',
    '  ],',
    '  "insights": "2-3 encouraging, motivating sentences about the user\'s practice"',
    '}',
    'The context is one of "time_of_day", "user_progress", "occasion", "mood", "learning_pattern".',
    '',
    'Guidelines:',
    '- Recommend 5-8 duas at most.',
    '- Prefer duas the user has not learned yet.',
    '- Consider the time of day (morning azkar in the morning, evening azkar in the evening).',
    "- Consider the user's progress and suggest next steps.",
    '- Make each reason specific and actionable.',
    '- Be encouraging and motivational.',
    '- Keep relevance_score between 0.0 and 1.0.',
  ].join('\n');
}

// ---- answers, as far as they can be trusted ----

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function normaliseExplanation(answer: unknown, dua: Dua): DuaExplanation {
  const fields = isObject(answer) ? answer : {};
  const explanation: DuaExplanation = {
    expandedExplanation:
      nonEmptyText(fields.expandedExplanation) ??
      nonEmptyText(dua.explanation) ??
      'Explanation not available',
    relatedDuas: Array.isArray(fields.relatedDuas) ? fields.relatedDuas : [],
  };
  for (const key of ['historicalContext', 'spiritualBenefits', 'practicalApplications'] as const) {
    const value = text(fields[key]);
    if (value !== undefined) explanation[key] = value;
  }
  return explanation;
}

// Out of range, an infinity included (1e400 in the answer's JSON), is brought to 0 or 1.
function normaliseScore(value: unknown): number {
  const score = typeof value === 'number' && !Number.isNaN(value) && value !== 0 ? value : 0.5;
  return Math.min(1, Math.max(0, score));
}

function normaliseRecommendations(answer: unknown): DuaRecommendations {
  const fields = isObject(answer) ? answer : {};
  const list = Array.isArray(fields.recommendations) ? fields.recommendations : [];
  return {
    recommendations: list
      .filter(isObject)
      .slice(0, MAX_RECOMMENDATIONS)
      .map((entry) => ({
        dua_id: entry.dua_id,
        reason: nonEmptyText(entry.reason) ?? 'Recommended for you',
        relevance_score: normaliseScore(entry.relevance_score),
        context: nonEmptyText(entry.context) ?? 'learning_pattern',
      })),
    insights: nonEmptyText(fields.insights) ?? 'Keep up the great work with your dua practice!',
  };
}

// ---- caches ----

async function readCache<T>(
  key: string,
  lifetimeMs: number,
  field: 'explanation' | 'recommendations',
  logText: string,
): Promise<T | null> {
  try {
    const stored = await AsyncStorage.getItem(key);
    if (stored === null) return null;
    const entry = JSON.parse(stored) as Record<string, unknown> | null;
    const cachedAt = Date.parse(String(entry?.cached_at));
    // An entry whose time cannot be read is as good as expired.
    if (!isObject(entry) || !isObject(entry[field]) || !(Date.now() - cachedAt <= lifetimeMs)) {
      await AsyncStorage.removeItem(key);
      return null;
    }
    return entry[field] as T;
  } catch (error) {
    console.error(logText, error);
    return null;
  }
}

async function writeCache(
  key: string,
  field: 'explanation' | 'recommendations',
  value: unknown,
  logText: string,
): Promise<void> {
  try {
    await AsyncStorage.setItem(
      key,
      JSON.stringify({ [field]: value, cached_at: new Date().toISOString() }),
    );
  } catch (error) {
    console.error(logText, error);
  }
}

async function getCachedExplanation(duaId: number): Promise<DuaExplanation | null> {
  const cached = await readCache<DuaExplanation>(
    EXPLANATION_CACHE_PREFIX + duaId,
    EXPLANATION_LIFETIME_MS,
    'explanation',
    'Error reading explanation cache:',
  );
  return cached && typeof cached.expandedExplanation === 'string' ? cached : null;
}

function cacheExplanation(duaId: number, explanation: DuaExplanation): Promise<void> {
  return writeCache(
    EXPLANATION_CACHE_PREFIX + duaId,
    'explanation',
    explanation,
    'Error caching explanation:',
  );
}

async function getCachedRecommendations(userId: string): Promise<DuaRecommendations | null> {
  const cached = await readCache<DuaRecommendations>(
    RECOMMENDATIONS_CACHE_PREFIX + userId,
    RECOMMENDATIONS_LIFETIME_MS,
    'recommendations',
    'Error reading recommendations cache:',
  );
  return cached && Array.isArray(cached.recommendations) ? cached : null;
}

function cacheRecommendations(userId: string, recommendations: DuaRecommendations): Promise<void> {
  return writeCache(
    RECOMMENDATIONS_CACHE_PREFIX + userId,
    'recommendations',
    recommendations,
    'Error caching recommendations:',
  );
}

// ---- operations ----

async function isConfigured(): Promise<boolean> {
  const url = chatCompletionsUrl();
  return url !== null && isSafeBase(url) && (await isOpenAIApiKeyConfigured());
}

async function getAIExplanation(dua: Dua, forceRefresh: boolean = false): Promise<DuaExplanation> {
  if (!forceRefresh) {
    const cached = await getCachedExplanation(dua.id);
    if (cached) return cached;
  }
  const answer = await callOpenAI(buildExplanationPrompt(dua));
  const explanation = normaliseExplanation(answer, dua);
  await cacheExplanation(dua.id, explanation);
  return explanation;
}

// A user's recommendations being asked for: later asks share the request instead of paying again.
const recommendationsInFlight = new Map<string, Promise<DuaRecommendations>>();

async function fetchRecommendations(
  userId: string | null | undefined,
  summary: ProgressSummaryMap,
  duas: readonly Dua[],
): Promise<DuaRecommendations> {
  if (userId) {
    const cached = await getCachedRecommendations(userId);
    if (cached) return cached;
  }
  const answer = await callOpenAI(buildRecommendationsPrompt(summary, duas));
  const recommendations = normaliseRecommendations(answer);
  if (userId) await cacheRecommendations(userId, recommendations);
  return recommendations;
}

function getPersonalizedRecommendations(
  userId: string | null | undefined,
  summary: ProgressSummaryMap,
  duas: readonly Dua[],
): Promise<DuaRecommendations> {
  // A guest's recommendations are never cached, so every ask is a request of its own.
  if (!userId) return fetchRecommendations(userId, summary, duas);
  const pending = recommendationsInFlight.get(userId);
  if (pending) return pending;
  const request = fetchRecommendations(userId, summary, duas).finally(() => {
    recommendationsInFlight.delete(userId);
  });
  recommendationsInFlight.set(userId, request);
  return request;
}

async function clearExplanationCache(): Promise<void> {
  try {
    const keys = await AsyncStorage.getAllKeys();
    await AsyncStorage.multiRemove(keys.filter((key) => key.startsWith(EXPLANATION_CACHE_PREFIX)));
  } catch (error) {
    console.error('Error clearing explanation cache:', error);
  }
}

export const aiDuaService = {
  isConfigured,
  getAIExplanation,
  getPersonalizedRecommendations,
  clearExplanationCache,
  callOpenAI,
  buildExplanationPrompt,
  buildRecommendationsPrompt,
  getCachedExplanation,
  cacheExplanation,
  getCachedRecommendations,
  cacheRecommendations,
};
