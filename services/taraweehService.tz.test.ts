// The Taraweeh date rules depend on the phone's zone; Jest cannot switch zones inside one process,
// so the service's tests run again in child processes under zones west and east of UTC, with and
// without daylight saving (and one at UTC+14, where the UTC date is almost always yesterday).
import { spawn } from 'child_process';
import path from 'path';

const ZONES = [
  'Pacific/Honolulu',
  'America/Los_Angeles',
  'America/St_Johns',
  'Europe/London',
  'Asia/Kolkata',
  'Australia/Sydney',
  'Pacific/Kiritimati',
];

const jestBin = require.resolve('jest/bin/jest');
const root = path.resolve(__dirname, '..');
const files = ['services/taraweehService.test.ts', 'utils/calendarDate.test.ts'];

// The children run the app project alone, without the run-wide set-up (such as a test backend),
// which these pure date rules do not need.
const appProject = require('../jest.config.js').projects.find(
  (project: { displayName?: string }) => project.displayName === 'app',
);
const { globalSetup, globalTeardown, ...childProject } = appProject;
const childConfig = JSON.stringify({ ...childProject, rootDir: root });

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

it('passes the date rules in every zone', async () => {
  const results = [];
  // Two at a time keeps the machine responsive.
  for (let i = 0; i < ZONES.length; i += 2) {
    results.push(...(await Promise.all(ZONES.slice(i, i + 2).map(runUnder))));
  }
  for (const result of results) {
    if (result.code !== 0) throw new Error(`Failed under TZ=${result.zone}:\n${result.output}`);
  }
}, 240_000);
