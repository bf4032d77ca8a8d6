// The local mail outbox: GET /outbox/latest[?email=] and GET /outbox[?email=], loopback callers only.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext } from './context';
import { isLoopback } from './http';

function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Answers without CORS headers: the mails hold sign-in links, so a web page in the developer's
 * browser must not read them.
 */
function send(req: IncomingMessage, res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export async function outboxRoute(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: BackendContext,
): Promise<boolean> {
  if (url.pathname !== '/outbox' && url.pathname !== '/outbox/latest') return false;
  // A page of another site may resolve its own name to 127.0.0.1 (DNS rebinding): its requests
  // still name that host, so only loopback host names are answered.
  if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
    send(req, res, 403, JSON.stringify({ message: 'The outbox answers only on this machine' }));
    return true;
  }
  const email = url.searchParams.get('email')?.trim().toLowerCase() ?? null;
  const latest = url.pathname === '/outbox/latest';
  const rows = await ctx.db.transaction((tx) =>
    tx.query(
      `select coalesce(json_agg(m), '[]')::text as mails from (
         select id, recipient, subject, body, link, created_at from local_dev.outbox
         where $1::text is null or recipient = $1 order by id desc limit $2::int) m`,
      [email, latest ? '1' : '50'],
    ),
  );
  const mails = JSON.parse(String(rows[0].mails));
  if (latest) {
    if (mails.length === 0) send(req, res, 404, JSON.stringify({ message: 'No mail yet' }));
    else send(req, res, 200, JSON.stringify(mails[0]));
  } else {
    send(req, res, 200, JSON.stringify(mails));
  }
  return true;
}
