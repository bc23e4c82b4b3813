import type { FastifyRequest } from 'fastify';

/** The address the caller reached us at, for absolute links in answers. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}
