import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AreaContext, ResolvedOptions, ServerMode } from './area.ts';
import { demoPasswordFor } from './areas/auth/index.ts';
import { areas } from './areas/index.ts';
import { makePrivateDir, restrictDataFolder } from './dataFolder.ts';
import { migrate, openDatabase } from './db/database.ts';
import { CONNECTION_LIMITS, limitConnectionsPerAddress, timeoutSettings, type ConnectionLimits } from './http/connections.ts';
import { ApiError, messages } from './http/envelope.ts';
import { setPublicOrigin } from './http/origin.ts';
import { registerStatic } from './http/static.ts';
import { MAX_IMAGE_BYTES, sweepOrphans } from './http/uploads.ts';
import { tokenMigration } from './http/tokens.ts';
import type { BudgetOverrides } from './budgets.ts';
import { forgetOldEvents, rateAmountsMigration, rateEventsMigration } from './limits.ts';
import { loadOtpKey } from './otp.ts';
import { SEED_DIR, SERVER_ROOT } from './paths.ts';

export interface ServerOptions {
  dataDir: string;
  mode?: ServerMode;
  clientDir?: string | null;
  corsOrigins?: string[];
  publicUrl?: string | null;
  /**
   * Proxies whose forwarded headers name the caller's address, host and protocol (Fastify's
   * `trustProxy`); none by default, so the limits count the socket's address.
   */
  trustedProxy?: string | string[];
  /** The demo accounts' password; without it, none in production and the default elsewhere. */
  demoPassword?: string;
  /** Budgets of writes other than the limits table's, by name; for tests that flood an endpoint. */
  budgets?: BudgetOverrides;
  /** Timeouts and the per-address count of connections; CONNECTION_LIMITS unless told. */
  connectionLimits?: Partial<ConnectionLimits>;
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

function refuse(reply: FastifyReply, status: number, message: string, data?: unknown): FastifyReply {
  return reply
    .status(status)
    .type('application/json; charset=utf-8')
    .send(data === undefined ? { success: false, message } : { success: false, message, data });
}

const CLIENT_ERRORS: ReadonlyMap<string, { status: string; message: string }> = new Map([
  ['HPE_HEADER_OVERFLOW', { status: '431 Request Header Fields Too Large', message: messages.tooLarge }],
  ['ERR_HTTP_REQUEST_TIMEOUT', { status: '408 Request Timeout', message: messages.timeout }],
]);

/**
 * Answers a connection whose request could not be parsed or did not arrive in time, still with the
 * envelope, then closes it; a connection whose answer has begun is only closed.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  const answering = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage?.headersSent === true;
  if (!socket.writable || answering) {
    socket.destroy();
    return;
  }
  const { status, message } = CLIENT_ERRORS.get(error.code ?? '') ?? { status: '400 Bad Request', message: messages.badRequest };
  const body = JSON.stringify({ success: false, message });
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`, () => socket.destroy());
}

/** A request as its log line shows it: the gateway page's address without the secret that pays its transaction. */
function loggedRequest(req: FastifyRequest) {
  return { method: req.method, url: req.url.replace(/\/gateway\/start\/[^?#]*/gi, '/gateway/start/…'), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort };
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
    demoPassword: demoPasswordFor(mode, options.demoPassword),
    budgets: options.budgets ?? {},
  };
  const limits: ConnectionLimits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const connections = timeoutSettings(limits);

  const app = Fastify({
    // Request lines are info-level, so only development logs them.
    logger: options.logger === false ? false : { level: mode === 'development' ? 'info' : 'warn', redact: ['req.headers.authorization'], serializers: { req: loggedRequest } },
    bodyLimit: 1024 * 1024,
    trustProxy: options.trustedProxy && options.trustedProxy.length > 0 ? options.trustedProxy : false,
    // Errors Fastify raises before any route runs (a malformed address) get the envelope too.
    frameworkErrors: (_error, _req, reply) => {
      void refuse(reply, 400, messages.badRequest);
    },
    clientErrorHandler: answerClientError,
    ...connections,
    // A request without a Host is refused below with the envelope, not by Node with an empty 400.
    http: { ...connections.http, requireHostHeader: false },
  });
  limitConnectionsPerAddress(app.server, limits.perAddress, [options.trustedProxy ?? []].flat());
  // Node answers an expectation it does not know with an empty 417; the envelope says why.
  app.server.on('checkExpectation', (_req, res: ServerResponse) => {
    const body = JSON.stringify({ success: false, message: messages.badRequest });
    res.writeHead(417, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), Connection: 'close' }).end(body);
  });

  setPublicOrigin(app, resolved.publicUrl);
  const db = openDatabase(resolved.dataDir);
  app.addHook('onClose', async () => db.close());
  loadOtpKey(db, resolved.dataDir);

  const publicImagesDir = join(resolved.dataDir, 'images');
  const privateDir = join(resolved.dataDir, 'private');
  const tempDir = join(resolved.dataDir, 'uploading');
  makePrivateDir(publicImagesDir);
  makePrivateDir(privateDir);
  // Whatever is here was being received when the server stopped: never kept, never named by a record.
  rmSync(tempDir, { recursive: true, force: true });
  makePrivateDir(tempDir);
  const unchanged = restrictDataFolder(resolved.dataDir);
  if (unchanged.length > 0) app.log.warn(`Others may still read ${unchanged.length} path(s) of the data folder, which this user cannot change, such as ${unchanged[0]}`);
  const ctx: AreaContext = {
    db,
    options: resolved,
    log: app.log,
    publicImagesDir,
    privateDir,
    tempDir,
    accountStats: (userId) => Object.assign({}, ...areas.map((area) => area.accountStats?.(ctx, userId) ?? {})) as Record<string, number>,
  };

  const { fresh, applied } = migrate(db, [tokenMigration, rateEventsMigration, rateAmountsMigration, ...areas.flatMap((area) => area.migrations ?? [])]);
  // An area seeds when its tables are new, so an area added to an existing data folder still gets its demo data.
  const seeding = areas.filter((area) => (area.migrations?.length ? applied.has(area.migrations[0]!.id) : fresh));
  db.transaction(() => seeding.forEach((area) => area.seed?.(ctx)))();
  forgetOldEvents(db);
  for (const { dir, names } of areas.flatMap((area) => area.storedFiles?.(ctx) ?? [])) {
    const removed = sweepOrphans(dir, names);
    if (removed > 0) app.log.warn(`Removed ${removed} stored file(s) that no record names from ${dir}`);
  }

  // Before CORS, which would answer these itself in plain text.
  app.addHook('onRequest', async (req, reply) => {
    if (req.raw.httpVersion === '1.1' && !req.headers.host) return refuse(reply, 400, messages.badRequest);
    if (req.method === 'OPTIONS' && !(req.headers.origin && req.headers['access-control-request-method'])) return refuse(reply, 404, messages.notFound);
  });
  await app.register(cors, {
    origin: (origin, done) => done(null, origin === undefined || resolved.corsOrigins.includes(origin)),
  });
  // Each endpoint states its own limits when it reads a body (http/uploads.ts).
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 0 } });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const { status, message } = errorMessage(error);
    if (status >= 500) req.log.error({ err: error }, 'request failed');
    return refuse(reply, status, message, error instanceof ApiError ? error.data : undefined);
  });
  app.setNotFoundHandler((_req, reply) => refuse(reply, 404, messages.notFound));

  registerStatic(app, {
    clientDir: resolved.clientDir,
    imageRoots: [publicImagesDir, join(SEED_DIR, 'images')],
    videoRoots: [join(publicImagesDir, 'videos'), join(SEED_DIR, 'images', 'videos')],
    logoFile: join(SEED_DIR, 'logo.webp'),
  });

  for (const area of areas) {
    area.routes(app, ctx);
    if (mode === 'test') area.testRoutes?.(app, ctx);
  }

  return app;
}
