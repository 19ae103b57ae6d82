import type { ServerConfig, ServerLimits } from './config';
import type { Db } from './db';
import type { FileStore } from './storage';

/** What every route module shares. */
export type AppContext = {
  db: Db;
  config: ServerConfig;
  /** `config.limits` with the defaults filled in. */
  limits: ServerLimits;
  files: FileStore;
  /** The origin clients reach the server at, without a trailing slash. */
  publicUrl: () => string;
  nowMs: () => number;
  nowIso: () => string;
};

/** Where stored objects are served: the address of a key is this followed by the key. */
export function filesBase(ctx: AppContext): string {
  return `${ctx.publicUrl()}/files/`;
}

/** The address a stored object is served at; "" for none. */
export function fileUrl(ctx: AppContext, key: string | null): string {
  return key === null ? '' : filesBase(ctx) + key;
}
