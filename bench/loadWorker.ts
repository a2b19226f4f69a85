// The simulated employees of the load benchmark, in a process of their own so that their work does
// not share an event loop with a server. Each signs in once, then repeats status, punch IN, status,
// punch OUT (with a selfie where their policy asks) until the run ends; once the day's shifts are
// used up it keeps asking for its status, as a phone left open does.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export type CallName = 'sign-in' | 'status' | 'punch IN' | 'punch OUT';

export interface WorkerRequest {
  /** Base addresses of the servers; employee i uses server i mod n, as a load balancer spreads them. */
  urls: string[];
  employees: { email: string; selfie: boolean }[];
  password: string;
  seconds: number;
  shiftsPerDay: number;
  /** Each employee's pause after every answer, as a person using the phone takes (0: as fast as answers come). */
  thinkMs: number;
  selfieBytes: number;
}

export interface CallFigures {
  latencies: number[];
  errors: number;
  /** Sign-ins answered 503 (hashing queue full) and sent again after Retry-After. */
  retried: number;
}

export interface WorkerResult {
  seconds: number;
  calls: Record<CallName, CallFigures>;
  /** The first few error answers, to say what went wrong. */
  samples: string[];
}

function jpegDataAddress(size: number): string {
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(Math.max(0, size - 4), 0x5a)]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

interface Answer {
  status: number;
  body: string;
  retryAfter: number;
}

function send(agent: http.Agent, base: URL, method: string, address: string, token: string | null, body: string | null): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method,
        path: `/mat/api${address}`,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString(), retryAfter: Number(response.headers['retry-after'] ?? 1) }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body ?? undefined);
  });
}

async function run(request: WorkerRequest): Promise<WorkerResult> {
  const agents = request.urls.map(() => new http.Agent({ keepAlive: true, maxSockets: 256 }));
  const bases = request.urls.map((url) => new URL(url));
  const names: CallName[] = ['sign-in', 'status', 'punch IN', 'punch OUT'];
  const calls = Object.fromEntries(names.map((name) => [name, { latencies: [], errors: 0, retried: 0 }])) as unknown as Record<CallName, CallFigures>;
  const samples: string[] = [];
  const selfie = jpegDataAddress(request.selfieBytes);
  const started = performance.now();
  const deadline = started + request.seconds * 1000;

  async function timed(name: CallName, server: number, method: string, address: string, token: string | null, body: string | null): Promise<Answer | null> {
    if (request.thinkMs > 0) await new Promise((resolve) => setTimeout(resolve, request.thinkMs * (0.5 + Math.random())));
    const begin = performance.now();
    try {
      const answer = await send(agents[server], bases[server], method, address, token, body);
      calls[name].latencies.push(performance.now() - begin);
      if (answer.status !== 200) {
        calls[name].errors += 1;
        if (samples.length < 5) samples.push(`${name} ${answer.status} ${answer.body.slice(0, 160)}`);
      }
      return answer;
    } catch (error) {
      calls[name].errors += 1;
      if (samples.length < 5) samples.push(`${name}: ${String(error)}`);
      return null;
    }
  }

  async function employee(index: number): Promise<void> {
    const server = index % request.urls.length;
    const person = request.employees[index];
    // Phones open the app over the first seconds, not all in the same millisecond.
    await new Promise((resolve) => setTimeout(resolve, (index / request.employees.length) * 3000));
    let token: string | null = null;
    while (!token && performance.now() < deadline) {
      const begin = performance.now();
      const answer = await send(agents[server], bases[server], 'POST', '/login', null, JSON.stringify({ email: person.email, password: request.password })).catch(() => null);
      if (answer?.status === 503) {
        calls['sign-in'].retried += 1;
        await new Promise((resolve) => setTimeout(resolve, answer.retryAfter * 1000));
        continue;
      }
      calls['sign-in'].latencies.push(performance.now() - begin);
      if (answer?.status !== 200) {
        calls['sign-in'].errors += 1;
        if (samples.length < 5) samples.push(`sign-in ${answer?.status ?? 'no answer'} ${answer?.body.slice(0, 160) ?? ''}`);
        return;
      }
      token = (JSON.parse(answer.body) as { data: { token: string } }).data.token;
    }
    let shifts = 0;
    while (performance.now() < deadline) {
      await timed('status', server, 'GET', '/attendance/status', token, null);
      if (shifts >= request.shiftsPerDay) continue;
      const punchBody = (type: 'IN' | 'OUT') => JSON.stringify({ punch_type: type, latitude: null, longitude: null, gps_accuracy: null, selfie: person.selfie ? selfie : null });
      const punchedIn = await timed('punch IN', server, 'POST', '/attendance/punch', token, punchBody('IN'));
      if (performance.now() >= deadline) break;
      await timed('status', server, 'GET', '/attendance/status', token, null);
      if (punchedIn?.status === 200) await timed('punch OUT', server, 'POST', '/attendance/punch', token, punchBody('OUT'));
      shifts += 1;
    }
  }

  await Promise.all(request.employees.map((_, index) => employee(index)));
  for (const agent of agents) agent.destroy();
  return { seconds: (performance.now() - started) / 1000, calls, samples };
}

process.on('message', (request: WorkerRequest) => {
  run(request).then(
    (result) => process.send?.(result),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
