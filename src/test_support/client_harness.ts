import diagnostics from 'node:diagnostics_channel';
import type { ClientRequest, OutgoingHttpHeaders } from 'node:http';

import { currentToast } from '@/ui/core/ui/toast';

export type SentRequest = {
  readonly method: string;
  readonly path: string;
  readonly headers: OutgoingHttpHeaders;
};

/**
 * Every HTTP request this process sends from now on, as it left on the wire
 * (method, path and headers), for tests that talk to a real server.
 */
export function recordRequests(): { readonly sent: SentRequest[]; stop(): void } {
  const sent: SentRequest[] = [];
  const onStart = (message: unknown) => {
    const request = (message as { request: ClientRequest }).request;
    sent.push({ method: request.method, path: request.path, headers: request.getHeaders() });
  };
  diagnostics.subscribe('http.client.request.start', onStart);
  return {
    sent,
    stop: () => diagnostics.unsubscribe('http.client.request.start', onStart),
  };
}

/** The text of every toast shown from now on, errors and successes alike. */
export function recordToasts(): { readonly shown: string[]; stop(): void } {
  const shown: string[] = [];
  const stop = currentToast.subscribe((toast) => {
    if (toast !== null) shown.push(toast.message);
  });
  return { shown, stop };
}
