// The load generator of the sign-in benchmark, in a process of its own so that the client's work
// does not share the server's event loop. Each message is one task; the answer is its figures.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export type SignInLoadRequest =
  /** Every account signs in once, all at once. */
  | { kind: 'burst'; port: number; emails: string[]; password: string }
  /** Status calls one after another, while `signIns` sign-ins stay in flight (0: none). */
  | { kind: 'status'; port: number; token: string; calls: number; signIns: number; emails: string[]; password: string };

export interface SignInLoadResult {
  /** Milliseconds of each sign-in (burst) or status call (status). */
  latencies: number[];
  statuses: Record<string, number>;
  /** Sign-ins made meanwhile (status). */
  background: number;
  backgroundFailures: number;
  seconds: number;
}

function call(agent: http.Agent, port: number, method: string, path: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request({ agent, host: '127.0.0.1', port, method, path, headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

function signIn(agent: http.Agent, port: number, email: string, password: string): Promise<number> {
  const body = JSON.stringify({ email, password });
  return call(agent, port, 'POST', '/mat/api/login', { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) }, body);
}

async function burst(request: Extract<SignInLoadRequest, { kind: 'burst' }>): Promise<SignInLoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: request.emails.length });
  const statuses: Record<string, number> = {};
  const started = performance.now();
  const latencies = await Promise.all(
    request.emails.map(async (email) => {
      const begun = performance.now();
      const status = await signIn(agent, request.port, email, request.password);
      statuses[status] = (statuses[status] ?? 0) + 1;
      return performance.now() - begun;
    }),
  );
  agent.destroy();
  return { latencies, statuses, background: 0, backgroundFailures: 0, seconds: (performance.now() - started) / 1000 };
}

async function statusUnderSignIns(request: Extract<SignInLoadRequest, { kind: 'status' }>): Promise<SignInLoadResult> {
  const signInAgent = new http.Agent({ keepAlive: true, maxSockets: Math.max(1, request.signIns) });
  const statusAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let running = true;
  let background = 0;
  let backgroundFailures = 0;
  let next = 0;
  const signInLoop = async () => {
    while (running) {
      const email = request.emails[next % request.emails.length];
      next += 1;
      const status = await signIn(signInAgent, request.port, email, request.password);
      background += 1;
      if (status !== 200) backgroundFailures += 1;
    }
  };
  const loops = Array.from({ length: request.signIns }, signInLoop);
  // Let the sign-ins fill the server's queue before the measured calls start.
  if (request.signIns > 0) await new Promise((resolve) => setTimeout(resolve, 500));

  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  const started = performance.now();
  for (let index = 0; index < request.calls; index += 1) {
    const begun = performance.now();
    const status = await call(statusAgent, request.port, 'GET', '/mat/api/attendance/status', { authorization: `Bearer ${request.token}` });
    latencies.push(performance.now() - begun);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  const seconds = (performance.now() - started) / 1000;
  running = false;
  await Promise.all(loops);
  signInAgent.destroy();
  statusAgent.destroy();
  return { latencies, statuses, background, backgroundFailures, seconds };
}

process.on('message', (request: SignInLoadRequest) => {
  (request.kind === 'burst' ? burst(request) : statusUnderSignIns(request)).then(
    (result) => process.send?.(result),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
