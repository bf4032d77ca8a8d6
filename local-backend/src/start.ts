// npm start: the local backend first, then the Expo dev server with the app configured for it.
// Arguments go to `expo start`, except --backend-host <addr> (default 127.0.0.1; 0.0.0.0 lets a
// phone on the same network reach the backend).
import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from './server';

const bin = (name: string) => path.join(REPO_ROOT, 'node_modules', '.bin', name);

function lanAddress(): string | undefined {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  let backendHost = '127.0.0.1';
  const at = args.indexOf('--backend-host');
  if (at >= 0) {
    backendHost = args[at + 1] ?? backendHost;
    args.splice(at, 2);
  }

  // Node itself with the TypeScript loader, not the tsx wrapper: the wrapper kills a child that
  // does not take its SIGTERM within a few milliseconds, which a busy backend cannot promise.
  const backend = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--host', backendHost],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let expo: ChildProcess | undefined;
  const stopAll = (code: number) => {
    expo?.kill('SIGTERM');
    backend.kill('SIGTERM');
    process.exitCode = code;
  };
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  backend.on('exit', (code) => {
    if (!expo) process.exit(code ?? 1);
    expo.kill('SIGTERM');
  });

  const { url, anonKey } = await new Promise<{ url: string; anonKey: string }>((resolve) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      process.stdout.write(chunk);
      out += chunk.toString();
      const u = /^API URL: (\S+)$/m.exec(out);
      const k = /^anon key: (\S+)$/m.exec(out);
      if (u && k) {
        backend.stdout!.off('data', onData);
        resolve({ url: u[1], anonKey: k[1] });
      }
    };
    backend.stdout!.on('data', onData);
  });
  backend.stdout!.pipe(process.stdout);

  // A phone reaches the backend by this machine's network address, not by loopback.
  const exposed = backendHost !== '127.0.0.1' && backendHost !== 'localhost';
  const lan = exposed ? lanAddress() : undefined;
  const appUrl = lan ? url.replace('127.0.0.1', lan) : url;
  const env = { ...process.env };
  env.EXPO_PUBLIC_SUPABASE_URL ||= appUrl;
  env.EXPO_PUBLIC_SUPABASE_ANON_KEY ||= anonKey;
  env.EXPO_PUBLIC_WEB_HOST ||= appUrl;
  env.EXPO_PUBLIC_PRAYER_API_BASE ||= `${appUrl}/v1`;
  console.log('Starting the Expo dev server...');

  expo = spawn(bin('expo'), ['start', ...args], { cwd: REPO_ROOT, env, stdio: 'inherit' });
  expo.on('exit', (code) => {
    backend.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });

  const port = await devServerPort(metroPort(args), () => expo?.exitCode !== null);
  if (port !== undefined) console.log(banner(port, env.EXPO_PUBLIC_SUPABASE_URL!, exposed));
}

/** The port asked of `expo start` (--port, -p, RCT_METRO_PORT), else Expo's own default. */
function metroPort(args: string[]): number {
  for (let i = 0; i < args.length; i++) {
    const m = /^(?:--port|-p)(?:=(\d+))?$/.exec(args[i]);
    if (m) return Number(m[1] ?? args[i + 1]);
  }
  return Number(process.env.RCT_METRO_PORT) || 8081;
}

/**
 * Waits until this project's dev server answers its status check, on the port asked or, when that
 * one was taken and Expo moved on, one of the next few. Answers undefined if Expo stopped first.
 */
async function devServerPort(first: number, stopped: () => boolean): Promise<number | undefined> {
  const candidates = Array.from({ length: 10 }, (_, i) => first + i);
  while (!stopped()) {
    for (const port of candidates) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/status`, {
          signal: AbortSignal.timeout(2000),
        });
        const root = decodeURI(res.headers.get('x-react-native-project-root') ?? '');
        if ((await res.text()) === 'packager-status:running' && path.resolve(root) === REPO_ROOT) {
          return port;
        }
      } catch {
        // not this one, or not yet
      }
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return undefined;
}

function banner(port: number, apiUrl: string, exposed: boolean): string {
  const lan = lanAddress();
  const phone = lan
    ? [
        'install Expo Go, join the same network as this computer, and scan the QR',
        `code above with it, or open exp://${lan}:${port} in Expo Go.`,
      ]
    : ['install Expo Go and scan the QR code above with it.'];
  if (!exposed) {
    phone.push(
      'The phone reaches the API only when it listens on the network:',
      'npm start -- --backend-host 0.0.0.0',
    );
  }
  const rows: [string, string[]][] = [
    ['In a browser', [`http://localhost:${port}`]],
    ['On a phone', phone],
    ['API', [apiUrl]],
    ['Mails', ['npm run outbox (sign-up and password-reset links)']],
    ['Stop', ['Ctrl+C']],
  ];
  const line = '-'.repeat(72);
  const body = rows.flatMap(([label, texts]) =>
    texts.map((text, i) => `  ${(i === 0 ? label : '').padEnd(14)}${text}`),
  );
  return ['', line, '  Vornu is running', '', ...body, line, ''].join('\n');
}

void main();
