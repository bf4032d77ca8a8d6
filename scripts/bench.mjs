// npm run bench: builds the web export and prints one JSON line with the initial JS (the scripts
// index.html loads; raw and gzip) against the floor's (scripts/benchFloor.mjs), the number of
// files fetched later and the largest of them, the size of the Arabic font file beside it (raw and
// gzip), the median time from navigation start to the tab bar being drawn in headless Chromium
// (the app's and the floor's, page loads taken in turns), three median times of the 99 Names (the
// Home tile to the first card, cold with the screens' code still to fetch and warm on a second
// opening; name 99 chosen in the search sheet to "99 / 99") and two of Daily Dua for a member with
// a year of azkar marks (scripts/benchDuas.mjs), the host's "Start" of a three-player lobby to
// "Question 1" on all three pages (benchLobbies.mjs), and two of a circle of three with 20
// activities (scripts/benchCircles.mjs).
// BENCH_RUNS sets the number of page loads (default 7).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { exportWeb, hasLocalBackend, ROOT, startLocalBackend } from '../e2e/build.mjs';
import { CHROMIUM_ARGS, findChromium } from '../e2e/env.mjs';
import { startStaticServer } from '../e2e/server.mjs';

import { measureCircleDetail, seedCircle } from './benchCircles.mjs';
import { measureDuas, memberStreaks, seedDuaMember } from './benchDuas.mjs';
import { exportFloor } from './benchFloor.mjs';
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
const floorDir = path.join(ROOT, '.local', 'bench-floor-web');
console.error('bench: exporting the web build and the floor...');
try {
  await exportFloor(floorDir);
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

const gzipSize = (data) => zlib.gzipSync(data, { level: 9 }).length;

// The scripts that index.html loads before anything is drawn, and the files fetched later.
function jsFiles(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const read = (src) => fs.readFileSync(path.join(dir, new URL(src, 'http://x').pathname));
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const src of initial) {
    const data = read(src);
    rawBytes += data.length;
    gzipBytes += gzipSize(data);
  }
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const later = fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/_expo/static/js/web/${name}`)
    .filter((src) => !initial.includes(src))
    .map((src) => {
      const data = read(src);
      return { file: path.basename(src), rawBytes: data.length, gzipBytes: gzipSize(data) };
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { files: initial.length, rawBytes, gzipBytes, later };
}
const app = jsFiles(outDir);
const floor = jsFiles(floorDir);
const ratio = (value, base) => Math.round((value / base) * 100) / 100;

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
  gzipBytes: gzipSize(fontData),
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

// The 99 Names: the tile to the first card drawn, cold (the screens' code not yet fetched) and
// warm (opened again after Exit), and name 99 chosen in the search sheet (under "All", with a
// query every name matches) to the deck's "99 / 99".
async function measureNames(page) {
  const button = (name) => page.getByRole('button', { name, exact: true });
  const tile = button('99 Names of Allah');
  const firstCard = () => document.querySelector('[data-testid="name-card-front"]');
  const cold = await pressUntil(page, tile, firstCard);
  await button('Exit').click();
  await tile.waitFor();
  const warm = await pressUntil(page, tile, firstCard);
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
  return [cold, warm, toLast];
}

// Milliseconds from navigation start until the tab bar is drawn, in a fresh context: empty cache
// and storage, as on a first start.
async function tabBarDrawn(browser, url) {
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
  await page.goto(url);
  const handle = await page.waitForFunction(() => window.__tabBarDrawnAt, undefined, {
    timeout: 30_000,
  });
  const drawnAt = Math.round((await handle.jsonValue()) * 10) / 10;
  await context.close();
  return drawnAt;
}

const namesSamples = { firstCard: [], firstCardWarm: [], searchToLast: [] };
const duaSamples = { listLoad: [], azkarMark: [] };
const lobbyStartSamples = [];
let circleSamples = [[], []];
let server;
let floorServer;
let browser;
let version;
let streaks = null;
const samples = [];
const floorSamples = [];
try {
  server = await startStaticServer(outDir);
  floorServer = await startStaticServer(floorDir);
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  version = browser.version();
  for (let i = 0; i < runs; i += 1) {
    samples.push(await tabBarDrawn(browser, server.url));
    floorSamples.push(await tabBarDrawn(browser, floorServer.url));
  }
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(server.url);
    const [cold, warm, toLast] = await measureNames(page);
    namesSamples.firstCard.push(cold);
    namesSamples.firstCardWarm.push(warm);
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
  // The streaks the marks left must be those of the year of marks: both runs unbroken to today.
  if (member) streaks = await memberStreaks(backend, member);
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
  await floorServer?.close();
  await backend?.stop();
}

const largest = app.later[0] ?? null;
console.log(
  JSON.stringify({
    bundle: {
      files: app.files,
      rawBytes: app.rawBytes,
      gzipBytes: app.gzipBytes,
      overFloor: ratio(app.gzipBytes, floor.gzipBytes),
      laterFiles: app.later.length,
      largestLaterFile: largest,
    },
    floor: { rawBytes: floor.rawBytes, gzipBytes: floor.gzipBytes },
    arabicFont,
    tabBarDrawnMs: {
      median: median(samples),
      runs,
      samples,
      floorMedian: median(floorSamples),
      floorSamples,
      overFloor: ratio(median(samples), median(floorSamples)),
    },
    namesFirstCardMs: { median: median(namesSamples.firstCard), samples: namesSamples.firstCard },
    namesFirstCardWarmMs: {
      median: median(namesSamples.firstCardWarm),
      samples: namesSamples.firstCardWarm,
      coldAbove:
        Math.round((median(namesSamples.firstCard) - median(namesSamples.firstCardWarm)) * 10) / 10,
    },
    namesSearchTo99Ms: {
      median: median(namesSamples.searchToLast),
      samples: namesSamples.searchToLast,
    },
    duaListLoadMs: { median: median(duaSamples.listLoad), samples: duaSamples.listLoad },
    azkarMarkMs: {
      median: median(duaSamples.azkarMark),
      samples: duaSamples.azkarMark,
      overDuaListLoad: ratio(median(duaSamples.azkarMark), median(duaSamples.listLoad)),
      streaks,
    },
    lobbyStartToQuestion1Ms: { median: median(lobbyStartSamples), samples: lobbyStartSamples },
    circleDetail: {
      cardToOverviewMs: { median: median(circleSamples[0]), samples: circleSamples[0] },
      lobbyInsertToRowMs: { median: median(circleSamples[1]), samples: circleSamples[1] },
    },
    chromium: version,
  }),
);
