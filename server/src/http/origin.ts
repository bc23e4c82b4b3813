import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured public address (`PUBLIC_URL`), which every absolute link starts with when set. */
    publicOrigin: string | null;
  }
}

// A host name, an IPv4 or a bracketed IPv6 address, with an optional port: anything else in a
// Host header is not written into a link.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const FALLBACK_ORIGIN = 'http://127.0.0.1:8080';

export function setPublicOrigin(app: FastifyInstance, publicUrl: string | null): void {
  app.decorate('publicOrigin', publicUrl ? publicUrl.replace(/\/+$/, '') : null);
}

/**
 * The start of absolute links in answers: the configured public address, so a forged Host never
 * reaches a payment link; without one, the address the caller reached us at (Fastify reads the
 * forwarded headers only behind a configured trusted proxy).
 */
export function originOf(req: FastifyRequest): string {
  if (req.server.publicOrigin) return req.server.publicOrigin;
  const host = req.host;
  if (typeof host === 'string' && HOST.test(host)) return `${req.protocol}://${host}`;
  return FALLBACK_ORIGIN;
}
