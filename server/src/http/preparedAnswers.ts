import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Brotli's top qualities take seconds for a long list; this one still beats gzip. */
const BROTLI_QUALITY = 5;

/**
 * A JSON answer serialised once, as UTF-8. Each compressed form is made once, off the main thread,
 * when a client first accepts it; until it is ready the plain body goes out, so nobody waits.
 */
export class PreparedAnswer {
  private readonly encoded = new Map<Encoding, Buffer | null>();

  constructor(readonly body: Buffer) {}

  /** The body in that encoding, or undefined while it is being made. */
  encodedAs(encoding: Encoding): Buffer | undefined {
    const ready = this.encoded.get(encoding);
    if (ready) return ready;
    if (ready === undefined) {
      this.encoded.set(encoding, null);
      const done = (error: Error | null, result: Buffer) => {
        if (error) this.encoded.delete(encoding);
        else this.encoded.set(encoding, result);
      };
      if (encoding === 'br') brotliCompress(this.body, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length } }, done);
      else gzip(this.body, done);
    }
    return undefined;
  }
}

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none refused by a zero weight. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const item of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0).sort((a, b) => weightOf(b) - weightOf(a))[0];
  return best ?? null;
}

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields =
    typeof current === 'string'
      ? current
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
      : [];
  if (!fields.some((name) => name.toLowerCase() === field.toLowerCase())) fields.push(field);
  reply.header('vary', fields.join(', '));
}

/** Sends a prepared answer, compressed when the client accepts it and the compressed form is ready. */
export function sendPrepared(req: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer): FastifyReply {
  addVary(reply, 'Accept-Encoding');
  reply.type('application/json; charset=utf-8');
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  const encoded = encoding === null ? undefined : answer.encodedAs(encoding);
  if (encoded === undefined) return reply.send(answer.body);
  return reply.header('content-encoding', encoding).send(encoded);
}

/**
 * Prepared answers by key, each under a tag that a write drops it by. The bodies kept stay under
 * a byte budget; past it, the answers used longest ago go first.
 */
export class AnswerCache<Tag> {
  private readonly entries = new Map<string, { tag: Tag; answer: PreparedAnswer }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The answer of a key, or the JSON that `build` makes, kept under it. */
  get(key: string, tag: Tag, build: () => Buffer): PreparedAnswer {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry.answer;
    }
    const answer = new PreparedAnswer(build());
    this.entries.set(key, { tag, answer });
    this.bytes += answer.body.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes || oldKey === key) break;
      this.remove(oldKey, old.answer);
    }
    return answer;
  }

  /** Drops the answers of a tag, or all of them without one. */
  drop(tag?: Tag): void {
    for (const [key, entry] of this.entries) if (tag === undefined || entry.tag === tag) this.remove(key, entry.answer);
  }

  private remove(key: string, answer: PreparedAnswer): void {
    this.entries.delete(key);
    this.bytes -= answer.body.length;
  }
}
