import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** The jobs a hashing thread does: each is CPU work of tens of milliseconds or more. */
export type HashingJob =
  | { op: 'argon2-hash'; password: string; memoryCost: number; timeCost: number; parallelism: number }
  | { op: 'argon2-verify'; password: string; stored: string }
  | { op: 'scrypt'; password: string; salt: string; keyLength: number; N: number; r: number; p: number; maxmem: number };

/** Thrown at once when the queue is full: the caller answers 503 with Retry-After. */
export class HashingBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('Password hashing is busy.');
    this.name = 'HashingBusyError';
  }
}

// The threads run this plain script, so that it needs no TypeScript loader under any runner.
// Everything runs synchronously on the thread itself, never on Node's shared thread pool, which
// file reads and the database driver need.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const crypto = require('node:crypto');
const argon2 = require(workerData.argon2Path);
parentPort.on('message', ({ id, job }) => {
  try {
    let result;
    if (job.op === 'argon2-hash') {
      result = argon2.hashSync(job.password, { algorithm: 2, memoryCost: job.memoryCost, timeCost: job.timeCost, parallelism: job.parallelism });
    } else if (job.op === 'argon2-verify') {
      result = argon2.verifySync(job.stored, job.password);
    } else {
      result = crypto.scryptSync(job.password, Buffer.from(job.salt, 'base64'), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem }).toString('base64');
    }
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

interface Waiting {
  id: number;
  job: HashingJob;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  busy: Waiting | null;
  startedAt: number;
}

export interface HashingPoolOptions {
  /** Threads that hash at once. */
  threads: number;
  /** Jobs that may wait beyond the running ones before new ones are refused. */
  maxQueued: number;
}

/**
 * A quarter of the machine's cores, one to four: enough for a whole office signing in at once
 * within a second or two, while the cores left keep answering every other request promptly
 * (each thread also holds 19 MiB while it hashes).
 */
export function defaultHashingThreads(): number {
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  return Math.max(1, Math.min(4, Math.floor(cores / 4)));
}

/**
 * A fixed set of threads for password hashing with a bounded queue: sign-ins wait their turn
 * without holding up other requests, and a queue that is full refuses at once rather than letting
 * a backlog grow past the phone's time-out.
 */
export class HashingPool {
  private readonly threads: Thread[] = [];
  private readonly queue: Waiting[] = [];
  private nextId = 1;
  /** A running average of one job's time, for the Retry-After of a refusal. */
  private averageMs = 50;
  private closed = false;
  private readonly argon2Path = createRequire(import.meta.url).resolve('@node-rs/argon2');

  constructor(private readonly options: HashingPoolOptions) {}

  get waiting(): number {
    return this.queue.length;
  }

  run<T>(job: HashingJob): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The hashing pool is closed.'));
    if (this.queue.length >= this.options.maxQueued) {
      const waitMs = ((this.queue.length + this.options.threads) * this.averageMs) / this.options.threads;
      return Promise.reject(new HashingBusyError(Math.max(1, Math.ceil(waitMs / 1000))));
    }
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, job, resolve: resolve as (value: unknown) => void, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = this.threads.find((candidate) => candidate.busy === null) ?? this.spawn();
      if (!thread) return;
      const next = this.queue.shift() as Waiting;
      thread.busy = next;
      thread.startedAt = performance.now();
      // A busy thread keeps the process alive until its answer is in; an idle one does not.
      thread.worker.ref();
      thread.worker.postMessage({ id: next.id, job: next.job });
    }
  }

  private spawn(): Thread | null {
    if (this.threads.length >= this.options.threads) return null;
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { argon2Path: this.argon2Path } });
    const thread: Thread = { worker, busy: null, startedAt: 0 };
    worker.unref();
    worker.on('message', (message: { id: number; result?: unknown; error?: string }) => {
      const done = thread.busy;
      thread.busy = null;
      worker.unref();
      if (done && done.id === message.id) {
        this.averageMs = this.averageMs * 0.8 + (performance.now() - thread.startedAt) * 0.2;
        if (message.error !== undefined) done.reject(new Error(message.error));
        else done.resolve(message.result);
      }
      this.dispatch();
    });
    worker.on('error', (error) => this.retire(thread, error));
    worker.on('exit', () => this.retire(thread, new Error('A hashing thread stopped.')));
    this.threads.push(thread);
    return thread;
  }

  private retire(thread: Thread, error: Error): void {
    const index = this.threads.indexOf(thread);
    if (index >= 0) this.threads.splice(index, 1);
    thread.busy?.reject(error);
    thread.busy = null;
    if (!this.closed) this.dispatch();
  }

  /** Stops every thread; jobs still waiting are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error('The hashing pool is closed.'));
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()));
  }
}
