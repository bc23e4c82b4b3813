import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** What one connection may take of the server before it is closed. */
export interface ConnectionLimits {
  /** A request's headers must have arrived whole within this. */
  headersMs: number;
  /** A connection that sends nothing for this long is closed, between requests too. */
  idleMs: number;
  /** A request must have arrived whole within this: three 5 MB photos at 1.6 Mbps take about 80 s. */
  requestMs: number;
  /** The most connections one address may hold open at once. */
  perAddress: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = { headersMs: 10_000, idleMs: 15_000, requestMs: 120_000, perAddress: 64 };

/**
 * Fastify's settings for the limits' timeouts. Node checks the header and request times every
 * `connectionsCheckingInterval`, so a slow request is closed at most that late, and takes the
 * shorter of the two for the headers.
 */
export function timeoutSettings(limits: ConnectionLimits) {
  const headersTimeout = Math.min(limits.headersMs, limits.requestMs);
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    http: { headersTimeout, connectionsCheckingInterval: Math.max(10, Math.min(250, Math.floor(headersTimeout / 10))) },
  };
}

/** The socket's address as a trusted proxy is named: an IPv4 caller of a dual-stack socket without its IPv6 prefix. */
const plainAddress = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/**
 * Closes at once every connection over `perAddress` from one address. A trusted proxy's own
 * address is not counted: it carries everyone's connections.
 */
export function limitConnectionsPerAddress(server: Server, perAddress: number, trustedProxies: readonly string[]): void {
  const open = new Map<string, number>();
  const trusted = new Set(trustedProxies.map(plainAddress));
  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) return;
    const address = plainAddress(socket.remoteAddress);
    if (trusted.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
