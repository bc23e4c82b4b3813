/**
 * The load generator of bench:load, in a process of its own so its work does not slow the server
 * it measures. Reads a plan (JSON, first argument), sends each stream's requests at a fixed rate
 * from a schedule that does not wait for answers, and prints one JSON line of results.
 */
import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

export interface PlannedRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** The status that counts as answered; 200 unless told. */
  status?: number;
}

export interface Stream {
  name: string;
  rate: number;
  /** Taken in turn. */
  requests: PlannedRequest[];
}

export interface Plan {
  base: string;
  /** Timed, after the warm-up. */
  seconds: number;
  /** Sent at the same rate before the timed part, untimed: a fresh process, its connections and the route's code at full rate settle first. */
  warmSeconds: number;
  streams: Stream[];
  /** Open connections at most; the generators of one run share the server's per-address limit. */
  sockets: number;
}

export interface StreamResult {
  name: string;
  sent: number;
  answered: number;
  errors: number;
  /** Answers to writes with `success: true`; reads are not parsed, so a long answer does not hold up this process. */
  acknowledged: number;
  /** From the first send to the last one due. */
  seconds: number;
  /** The mean body of a timed answer as sent, compressed or not. */
  bytes: number;
  /** Of the timed answers; `sent`, `errors` and `acknowledged` count the warm-up too. */
  p50: number;
  p99: number;
  max: number;
  firstError: string | null;
}

const TIMEOUT_MS = 5000;

/** The body as the server meant it, whatever encoding it was sent in. */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

function send(base: URL, planned: PlannedRequest): Promise<{ status: number; success: boolean; bytes: number; at: number }> {
  const payload = planned.body === undefined ? undefined : Buffer.from(JSON.stringify(planned.body));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: planned.method,
        path: planned.path,
        headers: {
          accept: 'application/json',
          'accept-encoding': 'gzip, deflate, br',
          ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
          ...planned.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const at = performance.now();
          const body = Buffer.concat(chunks);
          let success = false;
          if (planned.method === 'POST') {
            try {
              success = (JSON.parse(decoded(body, res.headers['content-encoding']).toString()) as { success?: unknown }).success === true;
            } catch {
              // not the envelope: counted by its status
            }
          }
          resolve({ status: res.statusCode ?? 0, success, bytes: body.length, at });
        });
        res.on('error', reject);
      },
    );
    // From the send, so a request still waiting for one of the agent's sockets also ends in time.
    const deadline = setTimeout(() => req.destroy(new Error(`no answer within ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
    req.on('close', () => clearTimeout(deadline));
    req.on('error', reject);
    req.end(payload);
  });
}

const percentile = (sorted: number[], p: number) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!);

async function runStream(base: URL, stream: Stream, seconds: number, warmSeconds: number): Promise<StreamResult> {
  const untimed = Math.round(stream.rate * warmSeconds);
  const total = untimed + Math.round(stream.rate * seconds);
  const interval = 1000 / stream.rate;
  const latencies: number[] = [];
  let errors = 0;
  let acknowledged = 0;
  let bytes = 0;
  let firstError: string | null = null;
  const pending: Promise<void>[] = [];
  const start = performance.now();
  let next = 0;
  let sendEnd = start;
  await new Promise<void>((done) => {
    const tick = () => {
      const now = performance.now();
      while (next < total && start + next * interval <= now) {
        const scheduled = start + next * interval;
        const planned = stream.requests[next % stream.requests.length]!;
        const timed = next >= untimed;
        next++;
        pending.push(
          send(base, planned).then(
            (answer) => {
              if (timed) {
                // Counted from when the request was due, so a late send shows in the figures.
                latencies.push(answer.at - scheduled);
                bytes += answer.bytes;
              }
              if (answer.status !== (planned.status ?? 200)) {
                errors++;
                firstError ??= `${planned.method} ${planned.path}: status ${answer.status}`;
              }
              if (answer.success) acknowledged++;
            },
            (error: Error) => {
              errors++;
              firstError ??= `${planned.method} ${planned.path}: ${error.message}`;
            },
          ),
        );
      }
      if (next < total) setTimeout(tick, 1);
      else {
        sendEnd = performance.now() + interval;
        done();
      }
    };
    tick();
  });
  await Promise.all(pending);
  const elapsed = (sendEnd - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    name: stream.name,
    sent: total,
    answered: latencies.length,
    errors,
    acknowledged,
    seconds: elapsed,
    bytes: latencies.length === 0 ? 0 : bytes / latencies.length,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? NaN,
    firstError,
  };
}

const plan = JSON.parse(process.argv[2] ?? '{}') as Plan;
const agent = new Agent({ keepAlive: true, maxSockets: plan.sockets });
const base = new URL(plan.base);
const results = await Promise.all(plan.streams.map((stream) => runStream(base, stream, plan.seconds, plan.warmSeconds)));
agent.destroy();
process.stdout.write(`${JSON.stringify(results)}\n`);
