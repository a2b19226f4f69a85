// The load generator of the punch benchmark, run in its own process so that the client's work
// does not share the server's event loop.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LoadRequest {
  port: number;
  tokens: string[];
  first: number;
  count: number;
  concurrency: number;
  position: { latitude: number; longitude: number; gps_accuracy: number };
  /** A selfie data address sent with every punch, or null for none. */
  selfie: string | null;
  /** A status call made one after another while the punches run, to see whether other calls stall. */
  probe: { token: string } | null;
  /** A pause after each answer before the next punch, for punches that come one at a time. */
  pauseMs?: number;
}

export interface LoadResult {
  seconds: number;
  /** Milliseconds of each request. */
  latencies: number[];
  refused: number;
  /** Milliseconds of each probing status call made meanwhile. */
  probeLatencies: number[];
}

function post(agent: http.Agent, port: number, token: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/mat/api/attendance/punch',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Request i is made by employee i mod N, IN on even rounds and OUT on odd ones; one request per employee at a time. */
function get(agent: http.Agent, port: number, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { agent, host: '127.0.0.1', port, method: 'GET', path: '/mat/api/attendance/status', headers: { authorization: `Bearer ${token}` } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * The keep-alive connections stay open from one slice to the next, as a client's (or a reverse
 * proxy's) pool of connections does: a server under a stream of punches rarely sees new ones.
 */
const punchAgents = new Map<number, http.Agent>();
const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function punchAgent(sockets: number): http.Agent {
  let agent = punchAgents.get(sockets);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
    punchAgents.set(sockets, agent);
  }
  return agent;
}

async function runLoad({ port, tokens, first, count, concurrency, position, selfie, probe, pauseMs = 0 }: LoadRequest): Promise<LoadResult> {
  const agent = punchAgent(concurrency);
  const busy = new Map<number, Promise<unknown>>();
  const latencies: number[] = [];
  let next = first;
  let refused = 0;
  const end = first + count;

  const worker = async () => {
    while (next < end) {
      const index = next;
      next += 1;
      const employee = index % tokens.length;
      await busy.get(employee);
      const punchType = Math.floor(index / tokens.length) % 2 === 0 ? 'IN' : 'OUT';
      const body = JSON.stringify({ punch_type: punchType, ...position, selfie });
      const started = performance.now();
      const job = post(agent, port, tokens[employee], body);
      busy.set(employee, job);
      const status = await job;
      latencies.push(performance.now() - started);
      if (status !== 200) refused += 1;
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  };

  const probeLatencies: number[] = [];
  let punching = true;
  const probing = (async () => {
    if (!probe) return;
    while (punching) {
      const begun = performance.now();
      await get(probeAgent, port, probe.token);
      probeLatencies.push(performance.now() - begun);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  punching = false;
  await probing;
  return { seconds, latencies, refused, probeLatencies };
}

// Each message is one slice of the load; the answer is its figures. The parent disconnects when done.
process.on('message', (request: LoadRequest) => {
  runLoad(request).then(
    (result) => process.send?.(result),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});

process.once('disconnect', () => {
  for (const agent of [...punchAgents.values(), probeAgent]) agent.destroy();
});
