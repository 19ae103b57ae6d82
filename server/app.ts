import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyListenOptions,
} from 'fastify';

import { AccountWrites } from './account_writes';
import {
  compareAppVersions,
  devListenRefusal,
  hostForUrl,
  isLoopbackHost,
  parseAppVersion,
  resolveLimits,
  type ServerConfig,
} from './config';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { HttpError, UPGRADE_REQUIRED, badRequest, notFound } from './http_error';
import { ImportBudget } from './import_budget';
import { ItemRecords } from './item_records';
import { discardOrphanFiles } from './orphan_files';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerBackupRoutes } from './routes/backup_routes';
import { registerItemRoutes } from './routes/item_routes';
import { registerMeRoutes } from './routes/me_routes';
import { registerStorageRoutes } from './routes/storage_routes';
import { registerSubscriptionRoutes } from './routes/subscription_routes';
import { FileStore, MAX_UPLOAD_BYTES } from './storage';
import { SubscriptionRecords } from './subscription_records';
import { type Localized, requestLanguage } from './texts';

/** JSON bodies: one import request of many items with their expenses fits well inside. */
const JSON_BODY_LIMIT = 2 * 1024 * 1024;

/** Readable texts for the framework's own client errors. */
const FRAMEWORK_ERRORS: Record<string, Localized> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    en: 'The request body is not valid JSON.',
    zh: '请求内容不是有效的 JSON。',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { en: 'The request body is too large.', zh: '请求内容太大。' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    en: 'This content type is not accepted here.',
    zh: '此处不接受这种内容类型。',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    en: 'The request body does not match its Content-Length.',
    zh: '请求内容与其 Content-Length 不符。',
  },
  FST_REQ_FILE_TOO_LARGE: { en: 'The file is too large.', zh: '文件太大。' },
  FST_PARTS_LIMIT: { en: 'The form has too many parts.', zh: '表单的部分太多。' },
  FST_FILES_LIMIT: { en: 'The form has too many files.', zh: '表单的文件太多。' },
  FST_FIELDS_LIMIT: { en: 'The form has too many fields.', zh: '表单的字段太多。' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    en: 'The request is not a multipart form.',
    zh: '请求不是 multipart 表单。',
  },
};

const FORBIDDEN_KEY: Localized = {
  en: 'The request body has a key that is not accepted ("__proto__" or "constructor.prototype").',
  zh: '请求内容含有不接受的键（“__proto__”或“constructor.prototype”）。',
};

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The stand-in for the system's server, not yet listening. */
export function createServer(config: ServerConfig): FastifyInstance {
  const db = openDatabase(config.dataDir);
  const limits = resolveLimits(config.limits);
  const app = Fastify({
    logger:
      config.logger === false
        ? false
        : { level: 'info', ...(config.logger === true ? {} : { stream: config.logger }) },
    bodyLimit: JSON_BODY_LIMIT,
    // Route ids are UUIDs; anything much longer is not ours.
    routerOptions: { maxParamLength: 200 },
    // A client that stops sending (or reading) is cut off, and so is one that sends
    // too slowly to finish its request in time.
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // How often Node looks for requests past those two deadlines.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(5_000, Math.floor(limits.headersTimeoutMs / 3)),
      ),
    },
  });
  if (config.dev) refuseOutsideLoopback(app);

  const ctx: AppContext = {
    db,
    config,
    limits,
    files: new FileStore(config.dataDir),
    publicUrl: () => config.publicUrl ?? listeningUrl(app),
    nowMs: () => config.now(),
    nowIso: () => new Date(config.now()).toISOString(),
  };
  const accounts = new AccountWrites(db, ctx.files);
  const items = new ItemRecords(ctx, accounts);
  // An upload or an import cut short by a crash left rows that no one sees and pictures
  // that nothing points at; they go now, before any request is in flight.
  let swept: number;
  try {
    items.discardUnfinishedImports();
    swept = discardOrphanFiles(ctx);
  } catch (error) {
    db.close();
    throw error;
  }
  if (swept > 0) app.log.info(`removed ${swept} files and folders left by unfinished writes`);

  app.register(cors, {
    origin: config.webOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Accept-Language', 'X-App-Version', 'Content-Type'],
    exposedHeaders: ['Content-Disposition', 'Content-Length'],
    maxAge: 600,
  });
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  // An empty JSON body reads as no body, so endpoints without one (sign, delete) accept
  // clients that still send the JSON content type.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, textBody, (error, value) => {
      // The framework's parser refuses these keys under the same code as broken JSON.
      if (
        error !== null &&
        (error as { code?: string }).code === 'FST_ERR_CTP_INVALID_JSON_BODY' &&
        isJson(textBody)
      ) {
        done(badRequest(FORBIDDEN_KEY), undefined);
        return;
      }
      done(error, value);
    });
  });
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.addHook('onRequest', async (request) => {
    if (config.minAppVersion === null || request.method === 'OPTIONS') return;
    if (!request.url.startsWith('/api/')) return;
    const header = request.headers['x-app-version'];
    const given = typeof header === 'string' ? parseAppVersion(header) : null;
    const min = parseAppVersion(config.minAppVersion);
    // Without a readable version there is nothing to compare; the request goes on.
    if (given !== null && min !== null && compareAppVersions(given, min) < 0) {
      throw new HttpError(UPGRADE_REQUIRED, 'This version of the app is too old; please update it');
    }
  });

  // Tokens, codes, upload forms and records are one person's: no cache keeps them.
  // Pictures under /files/ say otherwise for themselves.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const lang = requestLanguage(request.headers['accept-language']);
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.textFor(lang) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      request.log.error(error);
      return reply.status(500).send({ error: 'Something went wrong on the server' });
    }
    const known = FRAMEWORK_ERRORS[error.code];
    return reply.status(status).send({ error: known?.[lang] ?? error.message ?? 'Bad request' });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ error: `Nothing at ${request.method} ${request.url.split('?')[0]}` }),
  );

  app.register(async (routes) => {
    registerAuthRoutes(routes, ctx);
    registerMeRoutes(routes, ctx, accounts);
    registerItemRoutes(routes, ctx, items);
    registerSubscriptionRoutes(routes, ctx, new SubscriptionRecords(ctx));
    registerBackupRoutes(routes, ctx, items, new ImportBudget(limits.importMemoryBytes));
    registerStorageRoutes(routes, ctx, accounts);
    routes.get('/api/v1/kf/link', async () => {
      throw notFound('No support chat is configured on this server');
    });
  });

  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}

function listeningUrl(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('The server is not listening yet and no public URL is set');
  }
  return `http://${hostForUrl(address.address)}:${address.port}`;
}

/**
 * Development mode hands out sign-in codes to whoever asks, so its server
 * refuses to listen anywhere but on loopback (or a local socket path).
 */
function refuseOutsideLoopback(app: FastifyInstance): void {
  const listen = app.listen.bind(app) as (...args: unknown[]) => unknown;
  const guarded = (...args: unknown[]): unknown => {
    const options = typeof args[0] === 'object' && args[0] !== null ? args[0] : {};
    const { host, path: socketPath } = options as FastifyListenOptions;
    if (socketPath === undefined && !isLoopbackHost(host ?? 'localhost')) {
      const error = new Error(devListenRefusal(host ?? ''));
      const callback = args.find((a) => typeof a === 'function') as
        ((e: Error) => void) | undefined;
      if (callback === undefined) return Promise.reject(error);
      callback(error);
      return undefined;
    }
    return listen(...args);
  };
  app.listen = guarded as FastifyInstance['listen'];
}
