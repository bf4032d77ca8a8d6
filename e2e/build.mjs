// Building the web export and starting the local backend for the journeys and the benchmark.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export { run };

/** `npx expo export --platform web` into outDir, with the given build settings. */
export async function exportWeb(outDir, env = {}) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (code !== 0) throw new Error(`The web export failed (exit ${code}).`);
}

export function hasLocalBackend() {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  return Boolean(pkg.scripts?.backend);
}

/**
 * Starts `npm run backend` with a fresh in-memory database on the given port (a free one by
 * default) and answers { url, anonKey, stop } once it prints its address and key.
 */
export function startLocalBackend({ timeoutMs = 120_000, port = 0 } = {}) {
  const stateDir = path.join(ROOT, '.local', 'e2e-backend');
  const child = spawn(
    'npm',
    [
      'run',
      '--silent',
      'backend',
      '--',
      '--memory',
      '--port',
      String(port),
      '--state-dir',
      stateDir,
      // The journeys' own addresses are confirmed at once; any other confirms through the outbox,
      // as on the hosted service. Many journeys sign in from this one address.
      '--auto-confirm-domain',
      'example.test',
      '--rate-limit-address',
      '100000',
      '--rate-limit-email',
      '1000',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        resolve();
      }
      setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000).unref();
    });

  return new Promise((resolve, reject) => {
    let output = '';
    let url;
    let anonKey;
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`The local backend did not start in ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = (chunk) => {
      output += chunk;
      url ??= /^API URL:\s*(\S+)/m.exec(output)?.[1];
      anonKey ??= /^anon key:\s*(\S+)/m.exec(output)?.[1];
      if (url && anonKey) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        resolve({ url, anonKey, stop });
      }
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!url || !anonKey) reject(new Error(`The local backend exited (${code}):\n${output}`));
    });
  });
}
