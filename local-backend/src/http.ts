// Small HTTP helpers shared by the routes.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body(): string {
    return JSON.stringify({
      code: this.code,
      details: this.details,
      hint: this.hint,
      message: this.message,
    });
  }
}

export const MAX_BODY_BYTES = 1024 * 1024;

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) {
    req.resume();
    return Promise.reject(tooLarge(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err: NodeJS.ErrnoException) => {
      // A client that hung up mid-body is no server fault: nobody is left to answer.
      if (err.code === 'ECONNRESET')
        reject(new ApiError(400, 'PGRST000', 'Client closed the request'));
      else reject(err);
    });
  });
}

function tooLarge(limit: number): ApiError {
  return new ApiError(413, 'PGRST413', `Request body exceeds the limit of ${limit} bytes`);
}

/** How deep arrays and objects may nest in a request body. */
export const MAX_JSON_DEPTH = 64;

/**
 * What is wrong with a parsed body: nesting deeper than `limit`, or a number JSON can write but
 * a double cannot hold (`1e400` parses as Infinity and would be stored as null). Walks without
 * recursion, so any depth is safe.
 */
function bodyFault(value: unknown, limit: number): string | undefined {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item === 'number' && !Number.isFinite(item)) {
      return 'A number in the body is too large to be represented';
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return `JSON may nest at most ${limit} levels deep`;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return undefined;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Parses a JSON body; an empty body is `undefined`. Only a JSON content type is read: a form or
 * text/plain POST is what any web page may send across origins without asking first.
 */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  const declared = Number(req.headers['content-length'] ?? 0);
  const chunked = req.headers['transfer-encoding'] !== undefined;
  if ((declared > 0 || chunked) && !/^application\/([a-z0-9.+-]+\+)?json$/.test(type)) {
    req.resume();
    throw new ApiError(
      415,
      'PGRST107',
      `The Content-Type "${type}" is not accepted: send application/json`,
    );
  }
  const raw = await readBody(req);
  if (raw.length === 0) return undefined;
  let text: string;
  try {
    // Invalid bytes would otherwise become U+FFFD and be stored altered.
    text = strictUtf8.decode(raw);
  } catch {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json', 'The body is not valid UTF-8');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json', (err as Error).message);
  }
  const fault = bodyFault(value, MAX_JSON_DEPTH);
  if (fault) throw new ApiError(400, 'PGRST102', fault);
  return value;
}

const EXPOSED =
  'Content-Range, Content-Location, Location, Preference-Applied, X-Supabase-Api-Version';

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': EXPOSED,
  };
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const requested = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    ...corsHeaders(req),
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      typeof requested === 'string' && requested.trim() !== ''
        ? requested
        : 'authorization, x-client-info, apikey, content-type, prefer, accept-profile, content-profile, range, x-supabase-api-version',
    'Access-Control-Max-Age': '86400',
    'Content-Length': '0',
  });
  res.end();
}

export function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: string | Buffer | null,
  headers: Record<string, string> = {},
): void {
  const out: Record<string, string> = { ...corsHeaders(req), ...headers };
  if (body !== null && !out['Content-Type'])
    out['Content-Type'] = 'application/json; charset=utf-8';
  const buf = body === null ? null : Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
  out['Content-Length'] = String(buf ? buf.length : 0);
  res.writeHead(status, out);
  res.end(req.method === 'HEAD' || buf === null ? undefined : buf);
}

export function sendError(
  req: IncomingMessage,
  res: ServerResponse,
  err: ApiError,
  headers = {},
): void {
  send(req, res, err.status, err.body(), headers);
}

export function isLoopback(address: string | undefined): boolean {
  return (
    address === '127.0.0.1' ||
    address === '::1' ||
    address === '::ffff:127.0.0.1' ||
    (address?.startsWith('127.') ?? false)
  );
}
