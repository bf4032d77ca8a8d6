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

  const backend = spawn(bin('tsx'), [path.join(__dirname, 'main.ts'), '--host', backendHost], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
    backend.stdout!.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      out += chunk.toString();
      const u = /^API URL: (\S+)$/m.exec(out);
      const k = /^anon key: (\S+)$/m.exec(out);
      if (u && k) resolve({ url: u[1], anonKey: k[1] });
    });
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
  console.log(`Starting the Expo dev server for ${env.EXPO_PUBLIC_SUPABASE_URL}`);

  expo = spawn(bin('expo'), ['start', ...args], { cwd: REPO_ROOT, env, stdio: 'inherit' });
  expo.on('exit', (code) => {
    backend.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
}

void main();
