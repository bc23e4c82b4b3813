import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AreaContext, ResolvedOptions, ServerMode } from './area.ts';
import { areas } from './areas/index.ts';
import { migrate, openDatabase } from './db/database.ts';
import { ApiError, messages } from './http/envelope.ts';
import { setPublicOrigin } from './http/origin.ts';
import { registerStatic } from './http/static.ts';
import { tokenMigration } from './http/tokens.ts';
import { SEED_DIR, SERVER_ROOT } from './paths.ts';


export interface ServerOptions {
  dataDir: string;
  mode?: ServerMode;
  clientDir?: string | null;
  corsOrigins?: string[];
  publicUrl?: string | null;
  /** Proxies whose forwarded headers name the caller's host and protocol (Fastify's `trustProxy`); none by default. */
  trustedProxy?: string | string[];
  logger?: boolean;
}

function errorMessage(error: FastifyError): { status: number; message: string } {
  if (error instanceof ApiError) return { status: error.statusCode, message: error.message };
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: messages.badContentType };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: messages.tooLarge };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: messages.badJson };
  }
  if (error instanceof SyntaxError) return { status: 400, message: messages.badJson };
  const status = error.statusCode ?? 500;
  if (status === 429) return { status, message: messages.tooMany };
  return status < 500 ? { status, message: messages.badRequest } : { status: 500, message: messages.server };
}

/** Answers a connection whose request could not even be parsed, still with the envelope. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return;
  const headerTooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify({ success: false, message: headerTooLarge ? messages.tooLarge : messages.badRequest });
  const status = headerTooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request';
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
}

/** Builds the stand-in backend: database, areas, pictures and the built client on one address. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const mode = options.mode ?? 'production';
  const resolved: ResolvedOptions = {
    dataDir: resolve(options.dataDir),
    mode,
    clientDir: options.clientDir === undefined ? join(SERVER_ROOT, '..', 'dist') : options.clientDir,
    corsOrigins: options.corsOrigins ?? [],
    publicUrl: options.publicUrl ?? null,
  };

  const app = Fastify({
    // Request lines are info-level, so only development logs them.
    logger: options.logger === false ? false : { level: mode === 'development' ? 'info' : 'warn', redact: ['req.headers.authorization'] },
    bodyLimit: 1024 * 1024,
    trustProxy: options.trustedProxy && options.trustedProxy.length > 0 ? options.trustedProxy : false,
    // Errors Fastify raises before any route runs (a malformed address) get the envelope too.
    frameworkErrors: (_error, _req, reply) => {
      void (reply as FastifyReply).status(400).type('application/json; charset=utf-8').send({ success: false, message: messages.badRequest });
    },
    clientErrorHandler: answerClientError,
  });

  setPublicOrigin(app, resolved.publicUrl);
  const db = openDatabase(resolved.dataDir);
  app.addHook('onClose', async () => db.close());

  const publicImagesDir = join(resolved.dataDir, 'images');
  const privateDir = join(resolved.dataDir, 'private');
  mkdirSync(publicImagesDir, { recursive: true });
  mkdirSync(privateDir, { recursive: true });
  const ctx: AreaContext = {
    db,
    options: resolved,
    log: app.log,
    publicImagesDir,
    privateDir,
    accountStats: (userId) => Object.assign({}, ...areas.map((area) => area.accountStats?.(ctx, userId) ?? {})) as Record<string, number>,
  };

  const { fresh, applied } = migrate(db, [tokenMigration, ...areas.flatMap((area) => area.migrations ?? [])]);
  // An area seeds when its tables are new, so an area added to an existing data folder still gets its demo data.
  const seeding = areas.filter((area) => (area.migrations?.length ? applied.has(area.migrations[0]!.id) : fresh));
  db.transaction(() => seeding.forEach((area) => area.seed?.(ctx)))();

  await app.register(cors, {
    origin: (origin, done) => done(null, origin === undefined || resolved.corsOrigins.includes(origin)),
  });
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 5 } });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const { status, message } = errorMessage(error);
    if (status >= 500) req.log.error({ err: error }, 'request failed');
    return reply.status(status).type('application/json; charset=utf-8').send({ success: false, message });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).type('application/json; charset=utf-8').send({ success: false, message: messages.notFound }));

  registerStatic(app, {
    clientDir: resolved.clientDir,
    imageRoots: [publicImagesDir, join(SEED_DIR, 'images')],
    logoFile: join(SEED_DIR, 'logo.webp'),
  });

  for (const area of areas) {
    area.routes(app, ctx);
    if (mode === 'test') area.testRoutes?.(app, ctx);
  }

  return app;
}
