// The load generator of the status benchmark, in its own process: autocannon with a rotating
// bearer token per request.
import autocannon from 'autocannon';

export interface StatusLoadRequest {
  url: string;
  tokens: string[];
  connections: number;
  seconds: number;
}

export interface StatusLoadResult {
  requestsPerSecond: number;
  /** Answers received in the run. */
  total: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

function run(request: StatusLoadRequest): Promise<StatusLoadResult> {
  let next = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `${request.url}/mat/api/attendance/status`,
        connections: request.connections,
        duration: request.seconds,
        // As the phone asks: it accepts compressed answers.
        headers: { 'accept-encoding': 'gzip, deflate, br' },
        requests: [
          {
            setupRequest: (raw) => {
              next = (next + 1) % request.tokens.length;
              return { ...raw, headers: { ...raw.headers, authorization: `Bearer ${request.tokens[next]}` } };
            },
          },
        ],
      },
      (error, result) => {
        if (error) return reject(error);
        resolve({
          requestsPerSecond: result.requests.average,
          total: result.requests.total,
          p50: result.latency.p50,
          p99: result.latency.p99,
          non2xx: result.non2xx,
          errors: result.errors + result.timeouts,
        });
      },
    );
  });
}

process.on('message', (request: StatusLoadRequest) => {
  run(request).then(
    (result) => process.send?.(result),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
