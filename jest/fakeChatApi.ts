// A small local HTTP server that answers chat-completions requests as the real web API does (its
// envelope, its error bodies), with the content each test chooses, and records every request.
import http from 'http';
import type { AddressInfo } from 'net';

export interface RecordedChatRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

type Answer =
  | { kind: 'content'; content: unknown }
  | { kind: 'status'; status: number; body: string }
  | { kind: 'hang' };

export interface FakeChatApi {
  /** Scheme, host and port, as the app's configuration holds them. */
  base: string;
  requests: RecordedChatRequest[];
  /** The next request answers a choice whose message content is `content` (an object is sent as JSON text). */
  answerContent(content: unknown): void;
  /** The next request answers this status and raw body. */
  answerStatus(status: number, body: string): void;
  /** The next request gets no answer until the server closes. */
  hang(): void;
  /** Settles once `count` requests in all have been received. */
  received(count: number): Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

export async function startFakeChatApi(): Promise<FakeChatApi> {
  const answers: Answer[] = [];
  const requests: RecordedChatRequest[] = [];
  const hanging = new Set<http.ServerResponse>();
  let waiters: { count: number; resolve: () => void }[] = [];

  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      let body: unknown = raw;
      try {
        body = JSON.parse(raw);
      } catch {
        // kept as text
      }
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body,
      });
      waiters = waiters.filter((waiter) => {
        if (requests.length < waiter.count) return true;
        waiter.resolve();
        return false;
      });
      if (req.url !== '/v1/chat/completions' || req.method !== 'POST') {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: { message: `Unknown request ${req.method} ${req.url}` } }));
        return;
      }
      const answer = answers.shift() ?? { kind: 'content', content: {} };
      if (answer.kind === 'hang') {
        hanging.add(res);
        return;
      }
      if (answer.kind === 'status') {
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(answer.body);
        return;
      }
      const content =
        typeof answer.content === 'string' ? answer.content : JSON.stringify(answer.content);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          id: 'chatcmpl-test',
          object: 'chat.completion',
          created: Math.floor(Date.now() / 1000),
          model: 'gpt-3.5-turbo',
          choices: [
            {
              index: 0,
              message: { role: 'assistant', content },
              finish_reason: 'stop',
            },
          ],
        }),
      );
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    answerContent: (content) => void answers.push({ kind: 'content', content }),
    answerStatus: (status, body) => void answers.push({ kind: 'status', status, body }),
    hang: () => void answers.push({ kind: 'hang' }),
    received: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ count, resolve })),
    reset: () => {
      answers.length = 0;
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
