// npm run outbox [-- <e-mail>]: prints the newest mail of the running local backend and its link.
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './server';

async function main(): Promise<void> {
  const email = process.argv[2];
  const running = path.join(REPO_ROOT, '.local', 'backend', 'running.json');
  const url = fs.existsSync(running)
    ? (JSON.parse(fs.readFileSync(running, 'utf8')) as { url: string }).url
    : 'http://127.0.0.1:54321';
  let res: Response;
  try {
    res = await fetch(`${url}/outbox/latest${email ? `?email=${encodeURIComponent(email)}` : ''}`);
  } catch {
    console.error(`The local backend does not answer at ${url}: start it with npm run backend.`);
    process.exit(1);
  }
  if (res.status === 404) {
    console.log(email ? `No mail to ${email} yet.` : 'No mail yet.');
    return;
  }
  const mail = (await res.json()) as {
    recipient: string;
    subject: string;
    body: string;
    link: string | null;
    created_at: string;
  };
  console.log(
    `To: ${mail.recipient}\nSubject: ${mail.subject}\nSent: ${mail.created_at}\n\n${mail.body}`,
  );
  if (mail.link) console.log(`Link: ${mail.link}`);
}

void main();
