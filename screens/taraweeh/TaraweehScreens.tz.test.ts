// The Taraweeh screens read and write local calendar dates; Jest cannot switch zones inside one
// process, so their date tests run again in child processes under zones west and east of UTC.
// The children share this run's test backend through the environment.
import { spawn } from 'child_process';
import path from 'path';

const ZONES = ['Pacific/Honolulu', 'America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati'];

const jestBin = require.resolve('jest/bin/jest');
const root = path.resolve(__dirname, '../..');
const files = [
  'screens/taraweeh/TaraweehCompanionScreen.dates.test.tsx',
  'screens/taraweeh/TaraweehSetupScreen.test.tsx',
  'screens/taraweeh/TaraweehSettingsScreen.test.tsx',
];

const appProject = require('../../jest.config.js').projects.find(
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

it('passes the screens’ date tests in every zone', async () => {
  const results = [];
  for (let i = 0; i < ZONES.length; i += 2) {
    results.push(...(await Promise.all(ZONES.slice(i, i + 2).map(runUnder))));
  }
  for (const result of results) {
    if (result.code !== 0) throw new Error(`Failed under TZ=${result.zone}:\n${result.output}`);
  }
}, 300_000);
