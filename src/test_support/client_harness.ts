import diagnostics from 'node:diagnostics_channel';
import type { ClientRequest, OutgoingHttpHeaders } from 'node:http';

import { isAxiosError, type AxiosError } from 'axios';

import { registerFailureReporter } from '@/ui/core/ui/failure_reporter';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { currentToast } from '@/ui/core/ui/toast';

export type SentRequest = {
  readonly method: string;
  readonly path: string;
  readonly headers: OutgoingHttpHeaders;
};

/**
 * Every HTTP request this process sends from now on, as it left on the wire
 * (method, path and headers), and in `timeline` each request's start and the
 * end of its answer in the order they happened ("sent GET /path",
 * "answered GET /path"), for tests that talk to a real server.
 */
export function recordRequests(): {
  readonly sent: SentRequest[];
  readonly timeline: string[];
  stop(): void;
} {
  const sent: SentRequest[] = [];
  const timeline: string[] = [];
  const onStart = (message: unknown) => {
    const request = (message as { request: ClientRequest }).request;
    sent.push({ method: request.method, path: request.path, headers: request.getHeaders() });
    timeline.push(`sent ${request.method} ${request.path}`);
  };
  const onAnswered = (message: unknown) => {
    const request = (message as { request: ClientRequest }).request;
    timeline.push(`answered ${request.method} ${request.path}`);
  };
  diagnostics.subscribe('http.client.request.start', onStart);
  diagnostics.subscribe('http.client.response.finish', onAnswered);
  return {
    sent,
    timeline,
    stop: () => {
      diagnostics.unsubscribe('http.client.request.start', onStart);
      diagnostics.unsubscribe('http.client.response.finish', onAnswered);
    },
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

/** Shows the server client's failures as the app does and records their toasts, until stopped. */
export function showFailures(): { readonly shown: string[]; stop(): void } {
  const detachOverlay = attachOverlayHost();
  registerFailureReporter();
  const toasts = recordToasts();
  return {
    shown: toasts.shown,
    stop: () => {
      toasts.stop();
      detachOverlay();
    },
  };
}

/** The HTTP failure a call ends with. */
export async function failureOf(call: Promise<unknown>): Promise<AxiosError> {
  try {
    await call;
  } catch (e) {
    if (isAxiosError(e)) return e;
    throw e;
  }
  throw new Error('the call succeeded');
}
