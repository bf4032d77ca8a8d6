// Password hashes (bcrypt) computed in worker threads, off the thread that serves requests and, with
// the embedded database, runs every query: a burst of sign-ins no longer holds up everything else.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** bcrypt reads only the first 72 bytes of a password. */
export const MAX_PASSWORD_BYTES = 72;

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const bcrypt = require(${JSON.stringify(require.resolve('bcryptjs'))});
parentPort.on('message', ({ id, op, password, hash, cost }) => {
  try {
    const result =
      op === 'hash'
        ? bcrypt.hashSync(password, bcrypt.genSaltSync(cost))
        : bcrypt.compareSync(password, hash);
    parentPort.postMessage({ id, result });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message ? err.message : err) });
  }
});
`;

interface Job {
  id: number;
  op: 'hash' | 'compare';
  password: string;
  hash?: string;
  cost?: number;
}

interface Pending {
  job: Job;
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

export class PasswordHasher {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Pending[] = [];
  private readonly running = new Map<Worker, Pending>();
  private nextId = 1;
  private dummy: Promise<string> | undefined;
  private closed = false;

  constructor(
    private readonly cost: number,
    private readonly size = Math.max(1, Math.min(4, os.availableParallelism() - 1)),
  ) {}

  hash(password: string): Promise<string> {
    return this.run({
      id: this.nextId++,
      op: 'hash',
      password,
      cost: this.cost,
    }) as Promise<string>;
  }

  /**
   * Compares against the stored hash, or against a fixed hash of the same cost when there is none,
   * so an address without an account takes as long as one with.
   */
  async verify(password: string, stored: string | null | undefined): Promise<boolean> {
    const usable = typeof stored === 'string' && stored.startsWith('$2');
    this.dummy ??= this.hash('no account has this password');
    const hash = usable ? stored : await this.dummy;
    const same = (await this.run({ id: this.nextId++, op: 'compare', password, hash })) as boolean;
    return usable && same;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error('hasher closed'));
    await Promise.all(this.all.map((w) => w.terminate()));
  }

  private run(job: Job): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('hasher closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.all.length < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const pending = this.queue.shift()!;
      this.running.set(worker, pending);
      worker.postMessage(pending.job);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (msg: { id: number; result?: unknown; error?: string }) => {
      const pending = this.running.get(worker);
      this.running.delete(worker);
      if (pending) {
        if (msg.error !== undefined) pending.reject(new Error(msg.error));
        else pending.resolve(msg.result);
      }
      this.idle.push(worker);
      this.pump();
    });
    worker.on('error', (err: Error) => {
      const pending = this.running.get(worker);
      this.running.delete(worker);
      this.all.splice(this.all.indexOf(worker), 1);
      if (this.idle.includes(worker)) this.idle.splice(this.idle.indexOf(worker), 1);
      pending?.reject(err);
      this.pump();
    });
    this.all.push(worker);
    return worker;
  }
}
