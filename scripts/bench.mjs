// npm run bench: builds the web export and prints one JSON line with the initial JS bundle size
// (raw and gzip), the size of the Arabic font file beside it (raw and gzip), the median time
// from navigation start to the tab bar being drawn in headless Chromium, and two median times of
// the 99 Names (the Home tile to the first card; name 99 chosen in the search sheet to "99 / 99")
// and two of Daily Dua for a member with a year of azkar marks (scripts/benchDuas.mjs), the
// host's "Start" of a three-player lobby to "Question 1" on all three pages (benchLobbies.mjs),
// and two of a circle of three with 20 activities (scripts/benchCircles.mjs).
// BENCH_RUNS sets the number of page loads (default 7).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { exportWeb, hasLocalBackend, ROOT, startLocalBackend } from '../e2e/build.mjs';
import { CHROMIUM_ARGS, findChromium } from '../e2e/env.mjs';
import { startStaticServer } from '../e2e/server.mjs';

import { measureCircleDetail, seedCircle } from './benchCircles.mjs';
import { measureDuas, seedDuaMember } from './benchDuas.mjs';
import {
  closeHostLobbies,
  measureLobbyStart,
  openLobbyPages,
  seedLobbyPlayers,
} from './benchLobbies.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error('BENCH_RUNS must be a positive whole number');

const executablePath = findChromium();
if (!executablePath) {
  console.error('bench: no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH).');
  process.exit(1);
}

// The app talks to its backend from the first screen on (session, update check), so the build is
// made against a local one when the project has it, as the journeys do.
const backend = hasLocalBackend() ? await startLocalBackend() : null;
const outDir = path.join(ROOT, '.local', 'bench-web');
console.error('bench: exporting the web build...');
try {
  await exportWeb(
    outDir,
    backend
      ? {
          EXPO_PUBLIC_SUPABASE_URL: backend.url,
          EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
          EXPO_PUBLIC_WEB_HOST: backend.url,
          EXPO_PUBLIC_PRAYER_API_BASE: `${backend.url}/v1`,
        }
      : {},
  );
} catch (error) {
  await backend?.stop();
  throw error;
}

// The scripts that index.html loads before anything is drawn.
const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
let rawBytes = 0;
let gzipBytes = 0;
for (const src of scripts) {
  const data = fs.readFileSync(path.join(outDir, new URL(src, 'http://x').pathname));
  rawBytes += data.length;
  gzipBytes += zlib.gzipSync(data, { level: 9 }).length;
}

// The Quranic face is an asset beside the bundle, fetched when the app loads it at start.
const findFile = (dir, pattern) => {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const found = entry.isDirectory() ? findFile(full, pattern) : pattern.test(entry.name) && full;
    if (found) return found;
  }
  return null;
};
// Exported names carry a content hash: "AmiriQuran_400Regular.<hash>.ttf".
const fontFile = findFile(outDir, /^AmiriQuran_400Regular\..*\.ttf$/);
if (!fontFile) throw new Error('bench: the export holds no AmiriQuran_400Regular font file');
const fontData = fs.readFileSync(fontFile);
const arabicFont = {
  file: path.basename(fontFile),
  rawBytes: fontData.length,
  gzipBytes: zlib.gzipSync(fontData, { level: 9 }).length,
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Milliseconds from a press of `target` until `drawn()` holds in the page, to the frame.
async function pressUntil(page, target, drawn) {
  const waiting = page.evaluate((check) => {
    const holds = new Function(`return (${check})();`);
    return new Promise((resolve) => {
      document.addEventListener(
        'click',
        () => {
          const pressedAt = performance.now();
          const frame = () =>
            holds() ? resolve(performance.now() - pressedAt) : requestAnimationFrame(frame);
          frame();
        },
        { capture: true, once: true },
      );
    });
  }, drawn.toString());
  const [elapsed] = await Promise.all([waiting, target.click()]);
  return Math.round(elapsed * 10) / 10;
}

// The 99 Names: the tile to the first card drawn, and name 99 chosen in the search sheet (under
// "All", with a query every name matches) to the deck's "99 / 99".
async function measureNames(page) {
  const button = (name) => page.getByRole('button', { name, exact: true });
  const toCard = await pressUntil(page, button('99 Names of Allah'), () =>
    document.querySelector('[data-testid="name-card-front"]'),
  );
  await button('All (99)').click();
  await button('Search').click();
  await page.getByRole('textbox', { name: 'Search names' }).fill('a');
  // The results are drawn as they scroll into view: scroll down to the last one.
  const last = page.getByText('As-Sabur', { exact: true });
  await page.getByText('Ar-Rahman', { exact: true }).last().hover();
  for (let tries = 0; (await last.count()) === 0; tries += 1) {
    if (tries === 30) throw new Error('bench: the search sheet never drew As-Sabur');
    await page.mouse.wheel(0, 3000);
  }
  const toLast = await pressUntil(page, last.last(), () =>
    [...document.querySelectorAll('div[dir="auto"]')].some((el) => el.textContent === '99 / 99'),
  );
  return [toCard, toLast];
}

const namesSamples = { firstCard: [], searchToLast: [] };
const duaSamples = { listLoad: [], azkarMark: [] };
const lobbyStartSamples = [];
let circleSamples = [[], []];
let server;
let browser;
let version;
const samples = [];
try {
  server = await startStaticServer(outDir);
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  version = browser.version();
  for (let i = 0; i < runs; i += 1) {
    // A fresh context each time: empty cache and storage, as on a first start.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const mark = () => {
        if (document.querySelector('[role="tablist"]')) {
          window.__tabBarDrawnAt = performance.now();
          return true;
        }
        return false;
      };
      new MutationObserver((_records, observer) => {
        if (mark()) observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    const handle = await page.waitForFunction(() => window.__tabBarDrawnAt, undefined, {
      timeout: 30_000,
    });
    samples.push(Math.round((await handle.jsonValue()) * 10) / 10);
    await context.close();
  }
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(server.url);
    const [toCard, toLast] = await measureNames(page);
    namesSamples.firstCard.push(toCard);
    namesSamples.searchToLast.push(toLast);
    await context.close();
  }
  const member = backend ? await seedDuaMember(backend) : null;
  for (let i = 0; member && i < runs; i += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const [toList, toDone] = await measureDuas(
      await context.newPage(),
      server.url,
      member,
      i,
      pressUntil,
    );
    duaSamples.listLoad.push(toList);
    duaSamples.azkarMark.push(toDone);
    await context.close();
  }
  if (backend) {
    const players = await seedLobbyPlayers(backend);
    const pages = await openLobbyPages(browser, server.url, players);
    for (let i = 0; i < runs; i += 1) {
      lobbyStartSamples.push(await measureLobbyStart(pages, server.url));
      await closeHostLobbies(players);
    }
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const circle = await seedCircle(backend);
    circleSamples = await measureCircleDetail(
      await context.newPage(),
      server.url,
      circle,
      runs,
      pressUntil,
    );
    await context.close();
  }
} finally {
  await browser?.close();
  await server?.close();
  await backend?.stop();
}

console.log(
  JSON.stringify({
    bundle: { files: scripts.length, rawBytes, gzipBytes },
    arabicFont,
    tabBarDrawnMs: { median: median(samples), runs, samples },
    namesFirstCardMs: { median: median(namesSamples.firstCard), samples: namesSamples.firstCard },
    namesSearchTo99Ms: {
      median: median(namesSamples.searchToLast),
      samples: namesSamples.searchToLast,
    },
    duaListLoadMs: { median: median(duaSamples.listLoad), samples: duaSamples.listLoad },
    azkarMarkMs: { median: median(duaSamples.azkarMark), samples: duaSamples.azkarMark },
    lobbyStartToQuestion1Ms: { median: median(lobbyStartSamples), samples: lobbyStartSamples },
    circleDetail: {
      cardToOverviewMs: { median: median(circleSamples[0]), samples: circleSamples[0] },
      lobbyInsertToRowMs: { median: median(circleSamples[1]), samples: circleSamples[1] },
    },
    chromium: version,
  }),
);
