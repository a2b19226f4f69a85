import type { ApiEnvelope } from '../../../common/wire';
import { platform } from '../platform';
import { ApiError, FALLBACK_ERROR_TEXT } from './apiError';
import { resolveApiBaseUrl } from './baseUrl';
import { readStoredToken, removeStoredSession } from '../state/sessionStorage';

export { ApiError } from './apiError';
export { resolveApiBaseUrl } from './baseUrl';

/** The body of a download, as its bytes arrive. */
export type ByteStream = ReadableStream<Uint8Array>;

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/** Left for the sign-in screen after a 401, so that it can say why the user is there. */
export const SESSION_ENDED_KEY = 'vantrel_session_ended';
export const REQUEST_TIMEOUT_MS = 15000;

export interface ApiClientOptions {
  baseUrl: string;
  /** The transport; looked up at request time when not given, so a replaced global fetch is honoured. */
  fetch?: typeof fetch;
  timeoutMs?: number;
}

interface RequestPlan {
  method: 'GET' | 'POST';
  path: string;
  query?: Query;
  body?: unknown;
  raw: boolean;
}

function queryText(query: Query | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

function bodyMessage(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && 'message' in parsed) {
      const { message } = parsed as { message: unknown };
      if (typeof message === 'string' && message.trim() !== '') return message;
    }
  } catch {
    // Not JSON: the transport's description applies.
  }
  return '';
}

function signInAddress(pagePath: string): string {
  return pagePath.includes('/public/mobile') ? '/mat/public/mobile/login' : '/mat/mobile/login';
}

/**
 * Ends the stored session after a 401 and, away from the sign-in screen, reloads at the sign-in address. A late
 * answer to a call that an earlier session made (its account signed out, another signed in since) ends nothing.
 */
function endStoredSession(sentToken: string | null): void {
  if (readStoredToken() !== sentToken) return;
  removeStoredSession();
  const path = platform.page.path();
  if (path.endsWith('/login')) return;
  platform.storage.set(SESSION_ENDED_KEY, '1');
  platform.page.reload(signInAddress(path));
}

export class ApiClient {
  readonly baseUrl: string;
  private readonly transport?: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.transport = options.fetch;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  get<T = unknown>(path: string, query?: Query, options?: { raw?: false }): Promise<ApiEnvelope<T>>;
  get(path: string, query: Query | undefined, options: { raw: true }): Promise<ByteStream>;
  get<T = unknown>(path: string, query?: Query, options: { raw?: boolean } = {}): Promise<ApiEnvelope<T> | ByteStream> {
    return this.send({ method: 'GET', path, query, raw: options.raw === true });
  }

  post<T = unknown>(path: string, body?: unknown): Promise<ApiEnvelope<T>> {
    return this.send({ method: 'POST', path, body, raw: false }) as Promise<ApiEnvelope<T>>;
  }

  private async send<T>(plan: RequestPlan): Promise<ApiEnvelope<T> | ByteStream> {
    const headers: Record<string, string> = { Accept: plan.raw ? '*/*' : 'application/json' };
    const token = readStoredToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const hasBody = plan.body !== undefined;
    if (hasBody) headers['Content-Type'] = 'application/json';

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const transport = this.transport ?? globalThis.fetch;
      const response = await transport(`${this.baseUrl}${plan.path}${queryText(plan.query)}`, {
        method: plan.method,
        headers,
        body: hasBody ? JSON.stringify(plan.body) : undefined,
        signal: controller.signal,
      });
      // A download's time-out covers the wait for the answer to start: a large file that is
      // arriving is not cut off halfway.
      if (plan.raw) clearTimeout(timer);
      if (response.status === 401) endStoredSession(token);
      if (!response.ok) {
        const message = plan.raw ? '' : bodyMessage(await response.text());
        throw new ApiError(message || `The server answered with an error (HTTP ${response.status}).`, response.status);
      }
      if (plan.raw) return arrivingBytes(response.body);
      const text = await response.text();
      try {
        return JSON.parse(text) as ApiEnvelope<T>;
      } catch {
        throw new ApiError('The server sent an answer that could not be read.', response.status);
      }
    } catch (failure) {
      if (failure instanceof ApiError) throw failure;
      if (controller.signal.aborted) {
        throw new ApiError(`The server did not answer within ${Math.ceil(this.timeoutMs / 1000)} seconds.`, null, true);
      }
      throw new ApiError(transportText(failure));
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * A download's bytes handed on as they arrive, so that a large file need not be held whole. A failure
 * while they arrive (a lost connection, a server that cuts a file short) carries a sentence like any other.
 */
function arrivingBytes(body: ReadableStream<Uint8Array> | null): ByteStream {
  if (!body) return new ReadableStream<Uint8Array>({ start: (controller) => controller.close() });
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch (failure) {
        controller.error(new ApiError(transportText(failure)));
        return;
      }
      if (part.done) controller.close();
      else controller.enqueue(part.value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

function transportText(failure: unknown): string {
  if (failure instanceof TypeError) return 'Network error: the server could not be reached.';
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message;
  return FALLBACK_ERROR_TEXT;
}

/** The one client of this run; its server address is fixed when it is created. */
export const apiClient = new ApiClient({ baseUrl: resolveApiBaseUrl() });
