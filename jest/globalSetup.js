// Starts the local backend once per test run, on a fresh database, and hands its address and keys
// to the test workers through the environment. The app's build configuration points at it too.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

async function freshPostgresDatabase(baseUrl) {
  const { Client } = require('pg');
  const name = `vornu_test_${process.pid}_${Date.now()}`;
  const admin = new Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create database "${name}"`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return { name, url: url.toString() };
}

module.exports = async function globalSetup(globalConfig) {
  const ROOT = globalConfig.rootDir;
  if (process.env.VORNU_TEST_BACKEND_URL) return; // a backend started by hand
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornu-test-backend-'));
  const env = { ...process.env };
  let database;
  if (process.env.DATABASE_URL) {
    database = await freshPostgresDatabase(process.env.DATABASE_URL);
    env.DATABASE_URL = database.url;
  }
  // Node itself with the TypeScript loader, not the tsx wrapper: one process, so a kill reaches it.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'local-backend', 'src', 'main.ts'),
      ...(database ? [] : ['--memory']),
      '--port',
      '0',
      '--state-dir',
      stateDir,
      '--extra-migrations',
      path.join(ROOT, 'local-backend', 'test', 'migrations'),
      '--bcrypt-cost',
      '4',
      // Many tests sign up, sign in and open realtime sockets from this one address: accounts are
      // confirmed at once, and the per-address limits are out of the way (their own tests set them).
      '--auto-confirm',
      '--rate-limit-address',
      '1000000',
      '--rate-limit-email',
      '1000000',
      '--realtime-sockets',
      '1000000',
    ],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const { url, anonKey } = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`test backend did not start:\n${out}`));
    }, 120000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const u = /^API URL: (\S+)$/m.exec(out);
      const k = /^anon key: (\S+)$/m.exec(out);
      if (u && k) {
        clearTimeout(timer);
        resolve({ url: u[1], anonKey: k[1] });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`test backend exited (${code}):\n${out}`));
    });
  });
  child.stdout.resume();
  const keys = JSON.parse(fs.readFileSync(path.join(stateDir, 'keys.json'), 'utf8'));
  globalThis.__VORNU_TEST_BACKEND__ = {
    child,
    stateDir,
    database,
    adminUrl: process.env.DATABASE_URL,
  };

  process.env.VORNU_TEST_BACKEND_URL = url;
  process.env.VORNU_TEST_ANON_KEY = anonKey;
  process.env.VORNU_TEST_SERVICE_KEY = keys.serviceKey;
  // A throwaway secret of this run's backend, for tests that sign tokens of their own.
  process.env.VORNU_TEST_JWT_SECRET = keys.jwtSecret;
  process.env.EXPO_PUBLIC_SUPABASE_URL = url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = anonKey;
  process.env.EXPO_PUBLIC_WEB_HOST = url;
  process.env.EXPO_PUBLIC_PRAYER_API_BASE = `${url}/v1`;
};
