import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, messages } from './envelope.ts';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * Resolves a request path below one of the roots. Every segment must be a plain name, so no
 * request can step out of a root, whatever it encodes.
 */
export function safeFile(roots: readonly string[], segments: readonly string[]): string | null {
  if (segments.length === 0 || segments.some((s) => !SEGMENT.test(s) || s.includes('..'))) return null;
  for (const root of roots) {
    const base = resolve(root);
    const full = resolve(base, ...segments);
    if (!full.startsWith(base + sep)) continue;
    if (existsSync(full) && statSync(full).isFile()) return full;
  }
  return null;
}

const RANGE = /^bytes=(\d*)-(\d*)$/;

/** Sends a file whole, or the one byte range asked for (players seek that way and Safari needs it). */
export function sendFile(reply: FastifyReply, file: string, cacheControl: string, range?: string): FastifyReply {
  const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.header('Content-Type', type).header('Cache-Control', cacheControl).header('Accept-Ranges', 'bytes');
  const size = statSync(file).size;
  const match = range === undefined ? null : RANGE.exec(range.trim());
  if (range === undefined || !match || (match[1] === '' && match[2] === '')) {
    return reply.header('Content-Length', size).send(createReadStream(file));
  }
  const [start, end] = match[1] === '' ? [Math.max(0, size - Number(match[2])), size - 1] : [Number(match[1]), match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)];
  if (start >= size || start > end) {
    return reply.status(416).header('Content-Range', `bytes */${size}`).type('application/json; charset=utf-8').send({ success: false, message: 'بازه درخواستی نامعتبر است' });
  }
  return reply
    .status(206)
    .header('Content-Range', `bytes ${start}-${end}/${size}`)
    .header('Content-Length', end - start + 1)
    .send(createReadStream(file, { start, end }));
}

/** The copies the client's build writes beside a file, best first. */
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The content codings an Accept-Encoding header allows (a q of 0 refuses one; `*` stands for the rest). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const allowed = new Set<string>();
  const refused = new Set<string>();
  let anyOther = false;
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    const accepted = Number.isFinite(weight) && weight > 0;
    if (name === '*') anyOther = accepted;
    else (accepted ? allowed : refused).add(name);
  }
  if (anyOther) for (const { encoding } of PRECOMPRESSED) if (!refused.has(encoding)) allowed.add(encoding);
  return allowed;
}

/** A built file of the client: its brotli or gzip copy when the browser takes one and the build wrote it. */
function sendBuilt(req: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string): FastifyReply {
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  const copy = PRECOMPRESSED.find(({ encoding, suffix }) => accepted.has(encoding) && existsSync(file + suffix));
  reply.header('Vary', 'Accept-Encoding');
  if (!copy) return sendFile(reply, file, cacheControl);
  const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // With its length given, a browser knows the answer is whole as soon as its last byte is in,
  // instead of waiting for the end of a chunked stream (the page's parser waits for that end).
  return reply
    .header('Content-Type', type)
    .header('Content-Encoding', copy.encoding)
    .header('Cache-Control', cacheControl)
    .header('Content-Length', statSync(file + copy.suffix).size)
    .send(createReadStream(file + copy.suffix));
}

function segmentsOf(path: string): string[] {
  try {
    return decodeURIComponent(path)
      .split('/')
      .filter((s) => s !== '');
  } catch {
    return ['..'];
  }
}

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https://tile.openstreetmap.org https://*.basemaps.cartocdn.com",
  "font-src 'self'",
  "connect-src 'self' https://tile.openstreetmap.org https://*.basemaps.cartocdn.com",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

interface StaticOptions {
  clientDir: string | null;
  imageRoots: readonly string[];
  /** Folders of the video files served under /videos (the same files as /images/videos). */
  videoRoots: readonly string[];
  logoFile: string;
}

/** The built client, the logo and the public picture folders. */
export function registerStatic(app: FastifyInstance, { clientDir, imageRoots, videoRoots, logoFile }: StaticOptions): void {
  app.get('/img/logo.webp', (_req, reply) => sendFile(reply, logoFile, 'public, max-age=86400'));
  // Pages without an icon of their own (the gateway's) make browsers ask for this one.
  app.get('/favicon.ico', (_req, reply) => sendFile(reply, logoFile, 'public, max-age=86400'));

  app.get('/images/*', (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    const file = safeFile(imageRoots, segmentsOf(rest));
    if (!file) throw new ApiError('تصویر یافت نشد', 404);
    return sendFile(reply, file, 'public, max-age=604800', req.headers.range);
  });

  app.get('/videos/*', (req, reply) => {
    const file = safeFile(videoRoots, segmentsOf((req.params as { '*': string })['*']));
    if (!file) throw new ApiError('ویدیو یافت نشد', 404);
    return sendFile(reply, file, 'public, max-age=604800', req.headers.range);
  });

  if (!clientDir) return;
  const indexFile = join(clientDir, 'index.html');
  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(indexFile)) throw new ApiError('نسخه ساخته‌شده برنامه یافت نشد؛ ابتدا npm run build را اجرا کنید', 503);
    return sendBuilt(req, reply, indexFile, 'no-cache').header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  app.get('/assets/*', (req, reply) => {
    const file = safeFile([join(clientDir, 'assets')], segmentsOf((req.params as { '*': string })['*']));
    if (!file) throw new ApiError(messages.notFound, 404);
    return sendBuilt(req, reply, file, 'public, max-age=31536000, immutable');
  });
}
