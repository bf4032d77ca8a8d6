// Prayer times, reminders, prayer names and the Hijri date are read on the phone's local clock.
// Jest cannot switch zones inside one process, so their tests run again in child processes under
// zones with and without daylight saving, west and east of UTC.
import { spawn } from 'child_process';
import path from 'path';

const ZONES = ['Europe/London', 'America/New_York', 'Asia/Karachi', 'Asia/Riyadh'];

const jestBin = require.resolve('jest/bin/jest');
const root = path.resolve(__dirname, '..');
const files = [
  'services/prayerTimesService.test.ts',
  'services/reminderSchedulerService.test.ts',
  'services/notificationService.test.ts',
  'utils/prayerNames.test.ts',
  'utils/hijriDate.test.ts',
];

// The children run the app project alone, without the run-wide test backend these do not use.
const appProject = require('../jest.config.js').projects.find(
  (project: { displayName?: string }) => project.displayName === 'app',
);
const childConfig = JSON.stringify({ ...appProject, rootDir: root });

function runUnder(zone: string): Promise<{ zone: string; code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        jestBin,
        '--config',
        childConfig,
        '--ci',
        '--silent',
        '--maxWorkers=1',
        '--runTestsByPath',
        ...files,
      ],
      { cwd: root, env: { ...process.env, TZ: zone } },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ zone, code, output }));
  });
}

it('passes the prayer rules in every zone', async () => {
  const results = [];
  for (let i = 0; i < ZONES.length; i += 2) {
    results.push(...(await Promise.all(ZONES.slice(i, i + 2).map(runUnder))));
  }
  for (const result of results) {
    if (result.code !== 0) throw new Error(`Failed under TZ=${result.zone}:\n${result.output}`);
  }
}, 240_000);
