import {
  AxiosError,
  getAdapter,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
} from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Transfers that may pause much longer (the backups): the long receive limit applies. */
    longReceive?: boolean;
  }
}

export type TimeLimits = {
  /**
   * To reach the server. No progress event says when the connection stands,
   * so until the first byte moves the request has this and the receive limit.
   */
  readonly connectMs: number;
  /** The longest time without a byte moving, either way. */
  readonly receiveMs: number;
  /** The same for a request with `longReceive`. */
  readonly longReceiveMs: number;
};

export const SERVER_TIME_LIMITS: TimeLimits = {
  connectMs: 5_000,
  receiveMs: 10_000,
  longReceiveMs: 120_000,
};

type ProgressListener = (event: AxiosProgressEvent) => void;
type Adapters = AxiosRequestConfig['adapter'];

/**
 * The adapter with idle limits in place of axios's one limit on the whole
 * request: it fails only once nothing has moved for the limit, so a long
 * answer or a slow upload that keeps moving finishes. The failure is the one
 * axios gives for its own timeout, with the same text.
 */
export function withTimeLimits(adapters: Adapters, limits: TimeLimits): AxiosAdapter {
  return async (config) => {
    const inner = getAdapter(adapters, config);
    const receiveMs = config.longReceive === true ? limits.longReceiveMs : limits.receiveMs;
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const allow = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const moved =
      (listener: ProgressListener | undefined): ProgressListener =>
      (event) => {
        allow(receiveMs);
        listener?.(event);
      };

    // The caller's own signal still cancels.
    const outer = config.signal;
    const cancel = () => controller.abort();
    if (outer?.aborted === true) cancel();
    outer?.addEventListener?.('abort', cancel);

    allow(limits.connectMs + receiveMs);
    try {
      return await inner({
        ...config,
        signal: controller.signal,
        // No body, no upload to watch; a listener on it would also make a browser ask first.
        onUploadProgress:
          config.data == null ? config.onUploadProgress : moved(config.onUploadProgress),
        onDownloadProgress: moved(config.onDownloadProgress),
      });
    } catch (error) {
      if (!timedOut) throw error;
      const request: unknown = error instanceof AxiosError ? error.request : undefined;
      throw new AxiosError(
        `timeout of ${receiveMs}ms exceeded`,
        AxiosError.ECONNABORTED,
        config,
        request,
      );
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', cancel);
    }
  };
}
