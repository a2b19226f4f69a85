/*
 * Builds the API's two answer shapes: success with data, and refusal with null data and a message.
 */
import type { ApiEnvelope } from '../../../common/wire';

export function ok<T>(data: T, message?: string): ApiEnvelope<T> {
  return message === undefined ? { success: true, data } : { success: true, data, message };
}

export function refusal(message: string): ApiEnvelope<null> {
  return { success: false, data: null, message };
}
