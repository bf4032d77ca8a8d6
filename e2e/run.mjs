// npm run test:e2e: the browser journeys in Chromium on the exported web build.
// Without a Chromium they are skipped, unless E2E_REQUIRED=1 makes that a failure.
// E2E_SKIP_BUILD=1 reuses the last export; arguments go to `playwright test`.
import fs from 'node:fs';
import path from 'node:path';

import { exportWeb, hasLocalBackend, ROOT, run, startLocalBackend } from './build.mjs';
import { findChromium } from './env.mjs';
import { startStaticServer } from './server.mjs';

const required = process.env.E2E_REQUIRED === '1';
const chromium = findChromium();
if (!chromium) {
  const message =
    'Browser journeys: no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH).';
  if (required) {
    console.error(`${message} E2E_REQUIRED=1, so this fails.`);
    process.exit(1);
  }
  console.log(`${message} Skipped.`);
  process.exit(0);
}

const outDir = path.join(ROOT, '.local', 'e2e-web');
const cleanups = [];
let exitCode = 1;

async function main() {
  const buildEnv = { EXPO_PUBLIC_E2E_HOOKS: '1' };
  const testEnv = { CHROMIUM_PATH: chromium };

  // The export has the backend's address built in: a reused export needs the backend back on the
  // port it was built against (its keys live in a fixed state folder).
  const stampFile = path.join(outDir, 'backend.json');
  const wantReuse =
    process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(outDir, 'index.html'));
  const built = wantReuse && fs.existsSync(stampFile) ? readStamp(stampFile) : null;
  let backend = null;

  if (hasLocalBackend()) {
    const port = built?.url ? Number(new URL(built.url).port) : 0;
    backend = await startLocalBackend({ port }).catch((error) => {
      if (!port) throw error;
      console.log(`Browser journeys: port ${port} is taken, so the web build is made anew.`);
      return startLocalBackend();
    });
    cleanups.push(backend.stop);
    console.log(`Browser journeys: local backend at ${backend.url}`);
    Object.assign(buildEnv, {
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_WEB_HOST: backend.url,
      EXPO_PUBLIC_PRAYER_API_BASE: `${backend.url}/v1`,
      // A recitation CDN that holds no recordings, so playing a verse fails as when offline.
      EXPO_PUBLIC_RECITATION_CDN_BASE: backend.url,
      EXPO_PUBLIC_RECITATION_EDITION: 'e2e',
    });
    Object.assign(testEnv, { E2E_API_URL: backend.url, E2E_ANON_KEY: backend.anonKey });
  }

  const reuse =
    wantReuse && (!backend || (built?.url === backend.url && built?.anonKey === backend.anonKey));
  if (!reuse) {
    if (wantReuse) console.log('Browser journeys: the last export was built for another backend.');
    console.log('Browser journeys: exporting the web build...');
    await exportWeb(outDir, buildEnv);
    if (backend) {
      fs.writeFileSync(stampFile, JSON.stringify({ url: backend.url, anonKey: backend.anonKey }));
    }
  }

  const server = await startStaticServer(outDir);
  cleanups.push(server.close);
  console.log(`Browser journeys: serving the build at ${server.url}, Chromium at ${chromium}`);

  exitCode = await run(
    'npx',
    [
      'playwright',
      'test',
      '--config',
      path.join('e2e', 'playwright.config.ts'),
      ...process.argv.slice(2),
    ],
    { env: { ...process.env, ...testEnv, E2E_BASE_URL: server.url } },
  );
}

function readStamp(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

async function cleanup() {
  for (const fn of cleanups.reverse()) {
    try {
      await fn();
    } catch (error) {
      console.error('Browser journeys: cleanup failed:', error);
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    cleanup().finally(() => process.exit(130));
  });
}

try {
  await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  exitCode = 1;
} finally {
  await cleanup();
}
process.exit(exitCode);
