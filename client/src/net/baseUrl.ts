import { platform } from '../platform';

export const API_URL_KEY = 'vantrel_api_url';

/** The built-in server address: the build setting, else the page's own server. */
export function builtInBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE_URL;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim().replace(/\/+$/, '');
  return `${platform.page.origin()}/mat/api`;
}

/** The server address of this run: a stored address unless it is empty or points at this machine. */
export function resolveApiBaseUrl(): string {
  const stored = platform.storage.get(API_URL_KEY);
  if (stored && !stored.includes('localhost') && !stored.includes('127.0.0.1')) return stored;
  return builtInBaseUrl();
}
