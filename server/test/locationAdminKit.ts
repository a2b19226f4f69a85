import type { FastifyInstance } from 'fastify';
import type { ApiEnvelope } from '../../common/wire';
import { bearer } from './helpers';

export type Answer<T = Record<string, unknown>> = { status: number; body: ApiEnvelope<T> };

/** One call of the location-administration API as a signed-in account. */
export async function call<T = Record<string, unknown>>(
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  payload?: Record<string, unknown>,
): Promise<Answer<T>> {
  const response = await app.inject({ method, url: `/mat/api/location-admin${path}`, headers: bearer(token), ...(payload ? { payload } : {}) });
  return { status: response.statusCode, body: response.json<ApiEnvelope<T>>() };
}

/** A behalf request with every field sent, as the phone sends it. */
export function behalf(employeeId: number, fields: Record<string, unknown>): Record<string, unknown> {
  const body = { employee_id: employeeId, punch_date: '', punch_type: 'P', time_in: '09:00', time_out: '18:00', co_behalf_date: '', remarks: '', ...fields };
  return { ...body, punch_time_single: body.punch_type === 'IN' ? body.time_in : body.time_out };
}
