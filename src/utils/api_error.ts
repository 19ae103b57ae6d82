import { isAxiosError, type AxiosError } from 'axios';

import { t } from '@/i18n/app_locale';

/** Axios codes of a request that never reached the server. */
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/** True for a failure of the HTTP client (a request that failed, with or without a response). */
export function isHttpFailure(e: unknown): e is AxiosError {
  return isAxiosError(e);
}

/** A request that never got an answer because the server could not be reached. */
export function isConnectionError(e: AxiosError): boolean {
  return e.response === undefined && e.code !== undefined && CONNECTION_CODES.has(e.code);
}

/**
 * The text a person sees for a failure: the server's own "error" text, the
 * offline text for a connection failure, the HTTP client's message, else the
 * network text. Anything that is not an HTTP failure shows its text form.
 */
export function apiError(e: unknown): string {
  if (!isHttpFailure(e)) return String(e);
  const body: unknown = e.response?.data;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const message = (body as { error?: unknown }).error;
    if (typeof message === 'string') return message;
  }
  if (isConnectionError(e)) return t.error.offline;
  if (e.message) return e.message;
  return t.error.network;
}
