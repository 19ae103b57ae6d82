import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { compareAppVersions, hostForUrl, parseAppVersion, type ServerConfig } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { HttpError, UPGRADE_REQUIRED, notFound } from './http_error';
import { Records } from './records';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerBackupRoutes } from './routes/backup_routes';
import { registerItemRoutes } from './routes/item_routes';
import { registerMeRoutes } from './routes/me_routes';
import { registerStorageRoutes } from './routes/storage_routes';
import { registerSubscriptionRoutes } from './routes/subscription_routes';
import { FileStore, MAX_UPLOAD_BYTES } from './storage';

/** JSON bodies: one import request of many items with their expenses fits well inside. */
const JSON_BODY_LIMIT = 2 * 1024 * 1024;

/** Readable texts for the framework's own client errors. */
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large',
  FST_PARTS_LIMIT: 'The form has too many parts',
  FST_FILES_LIMIT: 'The form has too many files',
  FST_FIELDS_LIMIT: 'The form has too many fields',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request is not a multipart form',
};

/** The stand-in for the system's server, not yet listening. */
export function createServer(config: ServerConfig): FastifyInstance {
  const db = openDatabase(config.dataDir);
  const app = Fastify({
    logger: config.logger ? { level: 'info' } : false,
    bodyLimit: JSON_BODY_LIMIT,
    // Route ids are UUIDs; anything much longer is not ours.
    routerOptions: { maxParamLength: 200 },
  });

  const ctx: AppContext = {
    db,
    config,
    files: new FileStore(config.dataDir),
    publicUrl: () => config.publicUrl ?? listeningUrl(app),
    nowMs: () => config.now(),
    nowIso: () => new Date(config.now()).toISOString(),
  };
  const records = new Records(ctx);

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
    defaultJson(request, textBody, done);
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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      request.log.error(error);
      return reply.status(500).send({ error: 'Something went wrong on the server' });
    }
    return reply
      .status(status)
      .send({ error: FRAMEWORK_ERRORS[error.code] ?? error.message ?? 'Bad request' });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ error: `Nothing at ${request.method} ${request.url.split('?')[0]}` }),
  );

  app.register(async (routes) => {
    registerAuthRoutes(routes, ctx);
    registerMeRoutes(routes, ctx);
    registerItemRoutes(routes, ctx, records);
    registerSubscriptionRoutes(routes, ctx, records);
    registerBackupRoutes(routes, ctx, records);
    registerStorageRoutes(routes, ctx);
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
