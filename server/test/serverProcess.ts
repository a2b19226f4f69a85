import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'serveDataDir.ts');
const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// The fixture says LISTENING <port>; `npm start` says where it is running.
const ANNOUNCED_PORT = /LISTENING (\d+)|running at https?:\/\/\S+?:(\d+)\//;

/** The node arguments of `npm start` (its options and script), read from package.json. */
export function npmStartArgs(): string[] {
  const pkg = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } };
  return pkg.scripts.start.split(/\s+/).filter((word) => word !== 'exec').slice(1);
}

export interface ServerProcessOptions {
  startTimeoutMs?: number;
  /** Node's arguments; default: the test fixture run through tsx. `npmStartArgs()` runs the compiled server as `npm start` does. */
  args?: string[];
}

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | NodeJS.Signals | null>;
  kill: (signal?: NodeJS.Signals) => Promise<number | NodeJS.Signals | null>;
}

/** Starts the server in a process of its own (port 0 unless env says otherwise) and waits until it listens. */
export function startServerProcess(
  env: Record<string, string>,
  { startTimeoutMs = 60_000, args = ['--import', 'tsx', ENTRY] }: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, args, {
    cwd: PROJECT_ROOT,
    env: { ...process.env, PORT: '0', SEED: 'none', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? code)));
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start within ${startTimeoutMs} ms:\n${output}`)), startTimeoutMs);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    let listening = false;
    child.stdout?.on('data', (chunk: Buffer) => {
      // Once it listens, the log is read and dropped, so a long run neither blocks nor fills memory.
      if (listening) return;
      output += chunk.toString();
      const match = ANNOUNCED_PORT.exec(output);
      if (!match) return;
      listening = true;
      clearTimeout(timer);
      const port = Number(match[1] ?? match[2]);
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        child,
        exited,
        kill: (signal = 'SIGTERM') => {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          return exited;
        },
      });
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The server ended (${String(code)}) before it listened:\n${output}`));
    });
  });
}
