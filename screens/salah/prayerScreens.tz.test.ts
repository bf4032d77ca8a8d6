// The prayer card and the Salah Times screen read the day on the phone's local clock. Jest cannot
// switch zones inside one process, so their tests run again in child processes under zones west
// and east of UTC, one of them across the date line.
import { spawn } from 'child_process';
import path from 'path';

const ZONES = ['America/New_York', 'Pacific/Auckland'];

const jestBin = require.resolve('jest/bin/jest');
const root = path.resolve(__dirname, '..', '..');
const files = ['components/SalahWidget.test.tsx', 'screens/salah/SalahTimesScreen.test.tsx'];

const appProject = require('../../jest.config.js').projects.find(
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

it('shows the prayer screens right in other zones', async () => {
  const results = await Promise.all(ZONES.map(runUnder));
  for (const result of results) {
    if (result.code !== 0) throw new Error(`Failed under TZ=${result.zone}:\n${result.output}`);
  }
}, 240_000);
