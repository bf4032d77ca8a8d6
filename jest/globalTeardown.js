// Stops the backend that globalSetup started and removes its database.
const fs = require('node:fs');

module.exports = async function globalTeardown() {
  const state = globalThis.__VORNU_TEST_BACKEND__;
  if (!state) return;
  const { child, stateDir, database, adminUrl } = state;
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
    await exited;
    clearTimeout(timer);
  }
  fs.rmSync(stateDir, { recursive: true, force: true });
  if (database) {
    const { Client } = require('pg');
    const admin = new Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`drop database if exists "${database.name}" with (force)`);
    await admin.end();
  }
};
