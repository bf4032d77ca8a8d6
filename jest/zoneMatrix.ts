// Jest cannot switch the zone of a running process, so tests whose rules read the phone's local
// clock run again in child jest processes, one per zone. The children run the app project alone,
// without the run-wide set-up; they inherit this run's environment, and so its test backend.
import { spawn } from 'child_process';
import path from 'path';

interface ZoneResult {
  zone: string;
  code: number | null;
  output: string;
}

const jestBin = require.resolve('jest/bin/jest');
const root = path.resolve(__dirname, '..');

function childConfig(): string {
  const appProject = require('../jest.config.js').projects.find(
    (project: { displayName?: string }) => project.displayName === 'app',
  );
  const { globalSetup, globalTeardown, ...project } = appProject;
  return JSON.stringify({ ...project, rootDir: root });
}

function runUnder(zone: string, files: string[], config: string): Promise<ZoneResult> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        jestBin,
        '--config',
        config,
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

/**
 * Declares one test that runs `files` (paths from the repository root) under every zone, two
 * zones at a time to keep the machine responsive, and fails with the output of each zone that
 * failed.
 */
export function itPassesInZones(
  name: string,
  zones: string[],
  files: string[],
  timeout = 240_000,
): void {
  it(
    name,
    async () => {
      const config = childConfig();
      const results: ZoneResult[] = [];
      for (let i = 0; i < zones.length; i += 2) {
        const batch = zones.slice(i, i + 2).map((zone) => runUnder(zone, files, config));
        results.push(...(await Promise.all(batch)));
      }
      const failed = results.filter((result) => result.code !== 0);
      if (failed.length > 0) {
        throw new Error(
          failed.map((result) => `Failed under TZ=${result.zone}:\n${result.output}`).join('\n\n'),
        );
      }
    },
    timeout,
  );
}
