// GET/HEAD /app/backgrounds/<name>.jpg from local-backend/static/backgrounds.
import fs from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { send } from './http';

const PREFIX = '/app/backgrounds/';
export const BACKGROUNDS_DIR = path.join(__dirname, '..', 'static', 'backgrounds');
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(jpe?g)$/;

export async function backgroundsRoute(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (!url.pathname.startsWith(PREFIX)) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(req, res, 405, JSON.stringify({ message: 'Method not allowed' }), { Allow: 'GET, HEAD' });
    return true;
  }
  let name: string;
  try {
    name = decodeURIComponent(url.pathname.slice(PREFIX.length));
  } catch {
    name = '';
  }
  // Only a plain file name of that folder: no separators, no dot-dot.
  if (!PLAIN_NAME.test(name) || name.includes('..')) {
    send(req, res, 404, JSON.stringify({ message: 'Not found' }));
    return true;
  }
  try {
    const data = await fs.readFile(path.join(BACKGROUNDS_DIR, name));
    send(req, res, 200, data, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'public, max-age=3600',
    });
  } catch {
    send(req, res, 404, JSON.stringify({ message: 'Not found' }));
  }
  return true;
}
