// Real supabase-js clients in Node against the test backend that jest/globalSetup.js started.
import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import WebSocket from 'ws';

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
}

export function testBackend(): TestBackend {
  const url = process.env.VORNU_TEST_BACKEND_URL;
  const anonKey = process.env.VORNU_TEST_ANON_KEY;
  const serviceKey = process.env.VORNU_TEST_SERVICE_KEY ?? '';
  if (!url || !anonKey) {
    throw new Error(
      'No test backend: run the tests through jest.config.js (its globalSetup starts one)',
    );
  }
  return { url, anonKey, serviceKey };
}

/** A key-value store in memory, one per client, as supabase-js expects of its storage. */
export function memoryStorage(): {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
} {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}

const clients = new Set<SupabaseClient>();

export interface TestClientOptions {
  /** Use the service key (bypasses row rules). */
  service?: boolean;
  storage?: ReturnType<typeof memoryStorage>;
}

export function createTestClient(options: TestClientOptions = {}): SupabaseClient {
  const { url, anonKey, serviceKey } = testBackend();
  const client = createClient(url, options.service ? serviceKey : anonKey, {
    auth: {
      storage: options.storage ?? memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never },
  });
  clients.add(client);
  return client;
}

let counter = 0;

/** An e-mail address no other test uses. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  const rand = Math.random().toString(36).slice(2, 8);
  return `${prefix}.${process.pid}.${Date.now().toString(36)}.${counter}.${rand}@example.test`;
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
  displayName: string;
  user: User;
  session: Session;
  /** A client signed in as this user. */
  client: SupabaseClient;
}

export async function createTestUser(
  options: { displayName?: string; email?: string; password?: string } = {},
): Promise<TestUser> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? 'test-password-1';
  const displayName = options.displayName ?? email.split('@')[0];
  const client = createTestClient();
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { display_name: displayName } },
  });
  if (error) throw error;
  let { user, session } = data;
  if (user && !session) {
    // A backend that asks for confirmation: open the mailed link, then sign in.
    const mail = await latestMail(email);
    if (!mail?.link) throw new Error('sign-up gave no session and sent no confirmation mail');
    await fetch(mail.link, { redirect: 'manual' });
    const signedIn = await client.auth.signInWithPassword({ email, password });
    if (signedIn.error) throw signedIn.error;
    ({ user, session } = signedIn.data);
  }
  if (!user || !session) throw new Error('sign-up gave no session');
  return { id: user.id, email, password, displayName, user, session, client };
}

export interface OutboxMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string;
}

/** The newest mail the backend sent to `email`, or null. */
export async function latestMail(email: string): Promise<OutboxMail | null> {
  const res = await fetch(`${testBackend().url}/outbox/latest?email=${encodeURIComponent(email)}`);
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`outbox answered ${res.status}`);
  return (await res.json()) as OutboxMail;
}

/** Closes the realtime sockets of every client made here; call it in afterAll. */
export async function closeTestClients(): Promise<void> {
  for (const client of clients) {
    // An idle socket closes only a while after its last channel goes: close it now.
    await client.removeAllChannels();
    await client.realtime.disconnect();
  }
  clients.clear();
}
