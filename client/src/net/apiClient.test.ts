// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { ApiClient, ApiError } from './apiClient';

// The shared client is created on import from the page's address, which a node test has not got.
vi.mock('./baseUrl', () => ({ resolveApiBaseUrl: () => 'http://127.0.0.1:9/unused' }));

/**
 * A request as the server received it, so the tests check what really went over the wire.
 */
interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let baseUrl: string;
let seen: SeenRequest[] = [];
/**
 * Looked up when a request has arrived in full, so a test can replace it after setUp or between
 * two calls.
 */
let answer: (response: ServerResponse, request: SeenRequest) => void;
let fake: FakePlatform & { restore: () => void };

/** Everything a download hands over, read to its end. */
async function bytesOf(stream: ReadableStream<Uint8Array>): Promise<Buffer> {
  // A failed read rejects here too, so a broken download cannot pass for a short one.
  const chunks: Uint8Array[] = [];
  const reader = stream.getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) chunks.push(part.value);
  return Buffer.concat(chunks);
}

/**
 * A text goes out as it stands, which lets a case send something that is not JSON under a JSON
 * content type.
 */
const json = (status: number, body: unknown) => (response: ServerResponse) => {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
};

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const entry = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body };
      // Recorded before the answer, so a test whose server stays silent can still wait for the
      // request to arrive.
      seen.push(entry);
      answer(response, entry);
    });
  });
  // Port 0 lets the system pick a free port, so the base address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mat/api`;
});

afterAll(async () => {
  // close() waits for open connections, and the time-out tests leave requests unanswered; without
  // this line the shutdown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Call this first in a test: it empties the record and puts back the default answer, so an answer
 * set earlier would be lost. Without timeoutMs the client keeps its own 15,000 ms.
 */
function setUp(options: { path?: string; token?: string } = {}, timeoutMs?: number): ApiClient {
  seen = [];
  answer = json(200, { success: true, data: { ok: 1 }, message: 'Done' });
  fake = installFakePlatform({
    path: options.path ?? '/mat/mobile/',
    storage: {
      ...(options.token ? { vantrel_token: options.token } : {}),
      vantrel_user: '{"role":"employee"}',
      vantrel_employee: '{"name":"E"}',
    },
  });
  return new ApiClient({ baseUrl, timeoutMs });
}

afterEach(() => {
  fake.restore();
  vi.useRealTimers();
});

/**
 * A call that succeeds, or fails with another kind of error, makes the test fail instead of
 * passing for the expected ApiError.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (failure) {
    if (failure instanceof ApiError) return failure;
    throw failure;
  }
  throw new Error('expected the request to fail');
}

describe('ApiClient requests', () => {
  it('sends the stored token as read at the moment of each request', async () => {
    const client = setUp();
    await client.get('/attendance/status');
    expect(seen[0].headers.authorization).toBeUndefined();

    // The same client is used again, so a token cached at construction or at the first call would
    // show here.
    fake.storage.set('vantrel_token', 'tok-1');
    await client.get('/attendance/status');
    expect(seen[1].headers.authorization).toBe('Bearer tok-1');
  });

  it('posts JSON with its content type, and nothing at all without a body', async () => {
    const client = setUp({ token: 't' });
    await client.post('/login', { email: 'a@b.c', password: 'p' });
    await client.post('/logout');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/mat/api/login', body: '{"email":"a@b.c","password":"p"}' });
    expect(seen[0].headers['content-type']).toBe('application/json');
    // Without a body argument the plan's body is undefined, so neither a body nor its content type
    // is set.
    expect(seen[1].body).toBe('');
    expect(seen[1].headers['content-type']).toBeUndefined();
  });

  it('leaves out null and absent query values, sends an empty text as empty and others as plain text', async () => {
    const client = setUp();
    await client.get('/super-admin/users', { search: '', role: null, status: undefined, page: 2, active: true, name: 'a&b' });
    // Only null and undefined are skipped: the empty search stays as "search=", and the & inside
    // the name is encoded so that it cannot start another parameter.
    expect(seen[0].url).toBe('/mat/api/super-admin/users?search=&page=2&active=true&name=a%26b');
  });

  // The client judges by the HTTP status alone; reading the success field is left to the caller.
  it('hands over an answer with success false as a normal result', async () => {
    const client = setUp();
    answer = json(200, { success: false, data: null, message: 'Outside the geofence' });
    await expect(client.post('/attendance/punch', {})).resolves.toEqual({ success: false, data: null, message: 'Outside the geofence' });
  });

  it('hands over the raw bytes of a download', async () => {
    const client = setUp();
    // The text opens with a byte order mark, which decoding the answer as text would drop, so the
    // comparison is made on bytes.
    const bytes = Buffer.from('\uFEFFEmployee,Date\r\nAsha,2025-01-05\r\n', 'utf8');
    answer = (response) => {
      response.writeHead(200, { 'Content-Type': 'text/csv' });
      response.end(bytes);
    };
    const body = await client.get('/manager/attendance-report/export', { date_from: '2025-01-01' }, { raw: true });
    expect((await bytesOf(body)).equals(bytes)).toBe(true);
  });

  it('hands a download on as it arrives, with a sentence when the connection is cut halfway', async () => {
    const client = setUp();
    answer = (response) => {
      response.writeHead(200, { 'Content-Type': 'text/csv' });
      response.write('Date,Employee\r\n');
      // The delay lets the headers and the first chunk through, so the request itself succeeds and
      // the cut shows up in a later read of the stream.
      setTimeout(() => response.destroy(), 50);
    };
    const reader = (await client.get('/manager/attendance-report/export', {}, { raw: true })).getReader();
    expect(Buffer.from((await reader.read()).value ?? []).toString()).toBe('Date,Employee\r\n');
    // The rejection is turned into a value; a read that succeeds gives null and fails the next
    // check.
    const failure = await reader.read().then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('Network error: the server could not be reached.');
  });
});

describe('ApiClient failures', () => {
  it.each([
    ['the server message', json(422, { success: false, message: 'Rest period not over' }), 'Rest period not over'],
    ['the status text when the message is empty', json(500, { success: false, message: '' }), 'The server answered with an error (HTTP 500).'],
    ['the status text when the body is not JSON', json(502, '<html>Bad gateway</html>'), 'The server answered with an error (HTTP 502).'],
  ])('an error status carries %s', async (_label, reply, text) => {
    const client = setUp({ token: 't' });
    answer = reply;
    const failure = await failureOf(client.get('/attendance/status'));
    expect(failure.message).toBe(text);
    expect(failure.status).not.toBeNull();
    // Of the error statuses only 401 ends the session, so the token stays and no reload takes
    // place.
    expect(fake.storage.get('vantrel_token')).toBe('t');
    expect(fake.page.reloads).toEqual([]);
  });

  // For a raw request the error body is not read, so the sentence names the status although the
  // server did send a message.
  it('reads no message from a failed download', async () => {
    const client = setUp();
    answer = json(403, { success: false, message: 'Not yours' });
    const failure = await failureOf(client.get('/super-admin/attendance-report/export', {}, { raw: true }));
    expect(failure.message).toBe('The server answered with an error (HTTP 403).');
  });

  it('refuses a success answer that is not JSON', async () => {
    const client = setUp();
    answer = json(200, '<!doctype html>');
    expect((await failureOf(client.get('/attendance/status'))).message).toBe('The server sent an answer that could not be read.');
  });

  it('gives up after the time-out with its own text', async () => {
    // Only these two timers are faked, so the rest of the real HTTP exchange keeps running. They
    // must be in place before the request, which starts its time-out timer on sending.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = setUp();
    answer = () => undefined;
    // The rejection comes while the clock is being advanced, so its handler has to be attached
    // before that.
    const pending = failureOf(client.get('/attendance/status'));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(15000);
    const failure = await pending;
    expect(failure.message).toBe('The server did not answer within 15 seconds.');
    expect(failure.timedOut).toBe(true);
    // No answer came, so there is no status; timedOut tells this case from a lost connection.
    expect(failure.status).toBeNull();
  });

  it('lets a download that has started take longer than the time-out, but not one that never starts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = setUp();
    answer = (response) => {
      response.writeHead(200, { 'Content-Type': 'text/csv' });
      response.write('Date,Employee');
      // The server shares the process and so the faked clock: advancing 20,000 ms passes the
      // client's 15,000 and also ends the file. The client's timer was cleared once the answer had
      // started.
      setTimeout(() => response.end('\r\n2026-03-02,EMP002'), 20000);
    };
    const download = client.get('/manager/attendance-report/export', {}, { raw: true });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(20000);
    expect((await bytesOf(await download)).toString()).toBe('Date,Employee\r\n2026-03-02,EMP002');

    // No headers are ever sent, so the timer of this raw request is still running and aborts it.
    answer = () => undefined;
    const silent = failureOf(client.get('/manager/attendance-report/export', {}, { raw: true }));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(15000);
    expect((await silent).message).toBe('The server did not answer within 15 seconds.');
  });

  it('describes an unreachable server, and falls back to "Server connection error" without a description', async () => {
    // Called for the fake platform alone, which the clients below read the token from.
    setUp();
    const closed = new ApiClient({ baseUrl: 'http://127.0.0.1:1/mat/api' });
    expect((await failureOf(closed.get('/attendance/status'))).message).toBe('Network error: the server could not be reached.');

    // A plain Error with an empty message is neither a TypeError nor a description, which leaves
    // the fallback text.
    const silent = new ApiClient({ baseUrl, fetch: () => Promise.reject(new Error('')) });
    expect((await failureOf(silent.get('/attendance/status'))).message).toBe('Server connection error');
  });
});

describe('ApiClient on 401', () => {
  // The page's path decides, not the path called. One ending in /login gets no reload; one
  // containing /public/mobile goes to the public sign-in address, others to the plain one. The
  // leading part is not carried over: /x/public/mobile/history leads to /mat/public/mobile/login.
  it.each([
    ['/mat/mobile/login', []],
    ['/x/public/mobile/login', []],
    ['/x/public/mobile/history', ['/mat/public/mobile/login']],
    ['/x/mobile/', ['/mat/mobile/login']],
    ['/', ['/mat/mobile/login']],
    ['/history', ['/mat/mobile/login']],
  ])('on %s removes the session keys and reloads at %j', async (path, reloads) => {
    const client = setUp({ path, token: 'expired' });
    answer = json(401, { success: false, data: null, message: 'Session expired' });
    const failure = await failureOf(client.post('/login', { email: 'a', password: 'b' }));
    expect(failure).toMatchObject({ message: 'Session expired', status: 401 });
    // The keys go even on the sign-in screen, where no reload follows.
    expect(['vantrel_token', 'vantrel_user', 'vantrel_employee'].map((key) => fake.storage.get(key))).toEqual([null, null, null]);
    expect(fake.page.reloads).toEqual(reloads);
    // The sign-in screen that the reload opens says that the session ended.
    expect(fake.storage.get('vantrel_session_ended')).toBe(reloads.length > 0 ? '1' : null);
  });

  it('leaves alone the session signed in since a call of the earlier one was sent', async () => {
    const client = setUp({ path: '/mat/mobile/', token: 'signed-out' });
    answer = (response) => {
      // Another account signs in on the phone while the earlier account's call is under way.
      fake.storage.set('vantrel_token', 'signed-in-since');
      // By now the stored token differs from the one this call was sent with, so the 401 is taken
      // as belonging to the earlier session.
      json(401, { success: false, data: null, message: 'Your session has expired. Please sign in again.' })(response);
    };
    const failure = await failureOf(client.get('/attendance/status'));
    // The caller still gets the failure; only the clearing of the session and the reload are left
    // out.
    expect(failure).toMatchObject({ status: 401 });
    expect(fake.storage.get('vantrel_token')).toBe('signed-in-since');
    expect(fake.storage.get('vantrel_user')).not.toBeNull();
    expect(fake.page.reloads).toEqual([]);
  });
});
