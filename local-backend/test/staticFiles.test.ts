import fs from 'node:fs';
import path from 'node:path';

import { testBackend } from '@/jest/backendHarness';

const DIR = path.join(__dirname, '..', 'static', 'backgrounds');
const pictures = fs.existsSync(DIR) ? fs.readdirSync(DIR).filter((f) => f.endsWith('.jpg')) : [];

const get = (p: string, method = 'GET') => fetch(`${testBackend().url}${p}`, { method });

(pictures.length ? it : it.skip)(
  'serves each background picture as JPEG, also to HEAD, with CORS',
  async () => {
    for (const name of pictures) {
      const res = await get(`/app/backgrounds/${name}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const body = Buffer.from(await res.arrayBuffer());
      expect(body.equals(fs.readFileSync(path.join(DIR, name)))).toBe(true);
      const head = await get(`/app/backgrounds/${name}`, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.headers.get('content-length')).toBe(String(body.length));
    }
  },
);

it.each([
  ['a missing picture', '/app/backgrounds/no-such-picture.jpg'],
  ['a path out of the folder', '/app/backgrounds/..%2F..%2Fbootstrap.sql'],
  ['a dotted path out of the folder', '/app/backgrounds/../../package.json'],
  ['another kind of file', '/app/backgrounds/keys.json'],
])('answers 404 for %s', async (_name, p) => {
  const res = await get(p);
  expect(res.status).toBe(404);
});
