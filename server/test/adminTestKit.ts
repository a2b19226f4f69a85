/*
 * Gives admin tests a short way to call the API as one signed-in user and to look up seeded ids
 * straight from the database. callerOf binds an app and a token once, and its get and post return
 * the status with the parsed body, so a refusal can be compared like any other answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiEnvelope } from '../../common/wire';
import { bearer } from './helpers';

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: ApiEnvelope<T>;
}

/** GET and POST on /mat/api as one signed-in caller. */
export function callerOf(app: FastifyInstance, token: string) {
  return {
    async get<T = Record<string, unknown>>(path: string, query: Record<string, string> = {}): Promise<Answer<T>> {
      // Without query values this is empty and the question mark is left off as well.
      const search = new URLSearchParams(query).toString();
      const response = await app.inject({ method: 'GET', url: `/mat/api${path}${search ? `?${search}` : ''}`, headers: bearer(token) });
      return { status: response.statusCode, body: response.json<ApiEnvelope<T>>() };
    },
    async post<T = Record<string, unknown>>(path: string, payload?: unknown): Promise<Answer<T>> {
      // The payload key is left out when nothing is given, so a post without a body can be tested
      // apart from one with an empty object.
      const response = await app.inject({
        method: 'POST',
        url: `/mat/api${path}`,
        headers: bearer(token),
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
      });
      return { status: response.statusCode, body: response.json<ApiEnvelope<T>>() };
    },
  };
}

export type Caller = ReturnType<typeof callerOf>;

/**
 * Throws when no location has the name, so a wrong name fails here and not in a later request.
 */
export async function locationIdNamed(app: FastifyInstance, name: string): Promise<number> {
  const row = await app.db.selectFrom('locations').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  return row.id;
}

export async function userIdOf(app: FastifyInstance, email: string): Promise<number> {
  const row = await app.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  return row.id;
}
