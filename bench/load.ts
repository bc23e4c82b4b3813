/**
 * Load benchmark of the stand-in on loopback: the server in production mode (demo accounts by
 * TAVIN_DEMO_PASSWORD) in one process, the load generators in others, asking for compressed
 * answers as a browser does. Each read route (every list, detail and search route, with the seed
 * data) gets BENCH_RATE requests a second (default 1000) for BENCH_SECONDS (default 20), each
 * stream from a generator process of its own. Beside every step, a second stand-in that nothing
 * else calls answers a constant route (a 404 envelope: the framework alone) at 50 requests a
 * second: its p99 is that step's floor, what the machine's own noise costs at that moment, and
 * each row prints its p99 beside it and their ratio. The constant route of the measured server
 * alone at the full rate comes first; then a write mix of ticket creation
 * spread over enough accounts to stay under the per-account limit, with list reads, whose
 * acknowledged tickets are counted against the stored ones. Last, 10,000 published ads are seeded
 * into one category of the data folder (the server stopped) and every other read route runs again
 * beside two requests a second for that whole category. Every stream of a step, the floor's too,
 * first runs BENCH_WARM_SECONDS (default 5) at its rate untimed, so the figures are those of a
 * running server and of generators past their own start: a fresh generator's first second, and
 * a route's first second at the full rate, are slow whatever the route. The long category's very
 * first answer, which builds it, is printed on its own, and so are its answers after its owner
 * closes one of its ads. Stops by itself.
 *
 *   npm run bench:load
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess, type ServerProcess } from '../server/test/serverProcess';
import type { Plan, PlannedRequest, Stream, StreamResult } from './loadGenerator';
import { median } from './stats';

interface ServerHelpers {
  createUser(db: Database, fields: { mobile: string; username: string }): { id: number };
  issueToken(db: Database, userId: number): string;
  seedBulkAds(db: Database, category: number, count: number): void;
}

/** The server's own account, token and seed helpers, loaded at run time: the server is type-checked by its own project. */
async function serverHelpers(): Promise<ServerHelpers> {
  const load = (path: string) => import(new URL(path, import.meta.url).href) as Promise<Partial<ServerHelpers>>;
  const [{ createUser }, { issueToken }, { seedBulkAds }] = await Promise.all([load('../server/src/accounts.ts'), load('../server/src/http/tokens.ts'), load('../server/src/areas/events/adsSeed.ts')]);
  if (!createUser || !issueToken || !seedBulkAds) throw new Error('the server helpers were not found');
  return { createUser, issueToken, seedBulkAds };
}

const RATE = Number(process.env['BENCH_RATE'] ?? 1000);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 20);
const WARM_SECONDS = Number(process.env['BENCH_WARM_SECONDS'] ?? 5);
const DEMO_PASSWORD = 'bench-load-demo';
/** Tickets one account may open an hour; the write mix keeps below it. */
const TICKETS_PER_ACCOUNT = 8;
const WRITE_SHARE = 0.1;
const TARGET_P99_MS = 20;
/** The long category: a category with photos, filled to this many published ads, asked for this often. */
const BIG_CATEGORY = 5;
const BIG_COUNT = 10_000;
const BIG_RATE = 2;
const TARGET_BIG_MS = 50;
const FLOOR_RATE = 50;
/** The server closes a 65th open connection from one address: a step's generators share 60, leaving this process's own requests a few. */
const CONNECTIONS = 60;
/** Enough for the floor and the long category, whose requests are few. */
const FEW_CONNECTIONS = 4;
const CONSTANT: PlannedRequest = { method: 'GET', path: '/api/v2/load-bench/none', status: 404 };

function startServer(dataDir: string): Promise<ServerProcess> {
  return startServerProcess({ TAVIN_MODE: 'production', TAVIN_DEMO_PASSWORD: DEMO_PASSWORD, DATA_DIR: dataDir, CLIENT_DIR: dataDir });
}

function generate(plan: Plan): Promise<StreamResult[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/loadGenerator.ts', JSON.stringify(plan)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Bounded whatever happens: the generator gets its run plus the answer time-out and a margin.
    const guard = setTimeout(() => child.kill('SIGKILL'), (plan.warmSeconds + plan.seconds + 30) * 1000);
    child.once('exit', (code) => {
      clearTimeout(guard);
      if (code === 0) resolve(JSON.parse(output) as StreamResult[]);
      else reject(new Error(`the load generator ended with ${code}`));
    });
  });
}

async function logIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/v2/auth/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'sara_demo', password: DEMO_PASSWORD }),
  });
  const body = (await res.json()) as { success: boolean; data?: { access_token: string } };
  if (!body.success || !body.data) throw new Error('the demo account did not sign in');
  return body.data.access_token;
}

/**
 * A figure that isn't finite is shown as n/a.
 */
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function row(label: string, result: StreamResult, target: number, floor: number): string {
  const achieved = (result.sent - result.errors) / result.seconds;
  const ratio = Number.isFinite(floor) && floor > 0 ? `${(result.p99 / floor).toFixed(1)}x` : 'n/a';
  return `${label.padEnd(40)}${`${achieved.toFixed(0)}/s`.padStart(9)} of ${String(target).padEnd(6)}${ms(result.p50).padStart(10)}${ms(result.p99).padStart(11)}${ms(floor).padStart(11)}${ratio.padStart(8)}${ms(result.max).padStart(11)}${kb(result.bytes).padStart(11)}${String(result.errors).padStart(8)}`;
}

const HEADER = `${'route'.padEnd(40)}${'achieved'.padStart(9)}    ${'rate'.padEnd(6)}${'p50'.padStart(10)}${'p99'.padStart(11)}${'floor p99'.padStart(11)}${'ratio'.padStart(8)}${'max'.padStart(11)}${'answer'.padStart(11)}${'errors'.padStart(8)}`;

/** One step: each stream from a generator process of its own, beside the floor's constant route on the idle server. */
async function step(url: string, floorUrl: string, streams: Stream[]): Promise<{ results: StreamResult[]; floor: number }> {
  const few = streams.filter((stream) => stream.rate <= FLOOR_RATE);
  const share = Math.floor((CONNECTIONS - few.length * FEW_CONNECTIONS) / Math.max(1, streams.length - few.length));
  const [floor, ...runs] = await Promise.all([
    generate({ base: floorUrl, seconds: SECONDS, warmSeconds: WARM_SECONDS, streams: [{ name: 'floor', rate: FLOOR_RATE, requests: [CONSTANT] }], sockets: FEW_CONNECTIONS }),
    ...streams.map((stream) => generate({ base: url, seconds: SECONDS, warmSeconds: WARM_SECONDS, streams: [stream], sockets: stream.rate <= FLOOR_RATE ? FEW_CONNECTIONS : share })),
  ]);
  return { results: runs.map(([result]) => result!), floor: floor[0]!.p99 };
}

interface Read {
  label: string;
  requests: PlannedRequest[];
  /** The ad categories whose lists it reads. */
  categories?: number[];
}

const get = (path: string, headers?: Record<string, string>): PlannedRequest => ({ method: 'GET', path, ...(headers ? { headers } : {}) });
const adsList = (category: number, filters = '') => get(`/api/v2/events/list.php?event_id=${category}${filters}`);

/** Every read route of the client, each over records that exist in the data folder. */
function readRoutes(db: Database, token: string): Read[] {
  const auth = { authorization: `Bearer ${token}` };
  const column = <T>(sql: string) => (db.prepare(sql).pluck().all() as T[]).slice(0, 40);
  const ads = db.prepare('SELECT event_uuid, category FROM events WHERE status = 1 AND deleted_unix IS NULL ORDER BY id LIMIT 40').all() as { event_uuid: string; category: number }[];
  const reports = column<string>('SELECT uuid FROM animal_reports WHERE status = 1 ORDER BY id');
  const pets = column<string>('SELECT uuid FROM pets WHERE status = 1 ORDER BY id');
  const products = column<number>('SELECT id FROM shop_products ORDER BY id');
  const items = db.prepare("SELECT id, family FROM library_items WHERE family IN ('news', 'article', 'animal_rights') ORDER BY id LIMIT 40").all() as { id: number; family: string }[];
  const endpoint: Record<string, string> = { news: 'news.php', article: 'articles.php', animal_rights: 'animal_rights.php' };
  const filtered: [number, string][] = [
    [1, '&kind=2'],
    [1, '&kind=1&province=8'],
    [1, '&color=1'],
    [2, '&kind2=1'],
    [4, '&kind2=2'],
    [5, '&kind=2'],
    [6, '&kind2=1'],
  ];
  return [
    { label: 'home answer (content/home.php)', requests: [get('/api/v2/content/home.php')] },
    { label: 'account record (auth/me.php)', requests: [get('/api/v2/auth/me.php', auth)] },
    { label: 'public lookup (meta/cities.php)', requests: [get('/api/v2/meta/cities.php?ostan_id=8')] },
    { label: 'ads list of category 1, unfiltered', requests: [adsList(1)], categories: [1] },
    { label: 'ads lists of categories 2, 4, 5, 6', requests: [2, 4, 5, 6].map((c) => adsList(c)), categories: [2, 4, 5, 6] },
    { label: 'ads lists, filtered', requests: filtered.map(([c, f]) => adsList(c, f)), categories: filtered.map(([c]) => c) },
    { label: 'ad detail', requests: ads.map((ad) => get(`/api/v2/events/detail.php?uuid=${ad.event_uuid}&event_id=${ad.category}`)) },
    { label: 'my ads (my_activities.php)', requests: [get('/api/v2/events/my_activities.php', auth)] },
    { label: 'animal reports list', requests: [get('/api/v2/animals/list.php')] },
    { label: 'animal report detail', requests: reports.map((uuid) => get(`/api/v2/animals/detail.php?uuid=${uuid}`)) },
    { label: 'pets list', requests: [get('/api/v2/pets/list.php')] },
    { label: 'pet detail', requests: pets.map((uuid) => get(`/api/v2/pets/detail.php?uuid=${uuid}`)) },
    { label: 'shop products', requests: [get('/api/v2/shop/products.php')] },
    { label: 'product detail', requests: products.map((id) => get(`/api/v2/shop/detail.php?id=${id}`)) },
    {
      label: 'content lists (news ... gallery)',
      requests: ['news.php', 'articles.php', 'animal_rights.php', 'videos.php', 'partner_centers.php', 'gallery.php'].map((name) => get(`/api/v2/content/${name}`)),
    },
    { label: 'content detail', requests: items.map((item) => get(`/api/v2/content/${endpoint[item.family]}?id=${item.id}`)) },
    { label: 'search (content/search.php)', requests: ['گربه', 'غذا', 'سگ', 'واکسن', 'قلاده', 'لانه'].map((q) => get(`/api/v2/content/search.php?q=${encodeURIComponent(q)}`)) },
    { label: 'shelter markers (meta/markers.php)', requests: [1, 2, 3].map((kind) => get(`/api/v2/meta/markers.php?kind=${kind}`)) },
    { label: 'conversations (messages/list.php)', requests: [get('/api/v2/messages/list.php', auth)] },
  ];
}

/**
 * A few answers of each request before its route is timed, as a running server has served them:
 * the first ones compile the route's code and make the compressed forms of kept answers.
 */
async function warm(url: string, requests: PlannedRequest[]): Promise<void> {
  for (const planned of requests) {
    for (let i = 0; i < 5; i++) {
      const res = await fetch(`${url}${planned.path}`, { headers: { 'accept-encoding': 'gzip, deflate, br', ...planned.headers } });
      await res.arrayBuffer();
    }
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavin-load-'));
  const idleDir = mkdtempSync(join(tmpdir(), 'tavin-load-floor-'));
  const idle = await startServer(idleDir);
  let server = await startServer(dataDir);
  const db = new BetterSqlite3(join(dataDir, 'tavin.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const token = await logIn(server.url);
    const auth = (t: string) => ({ authorization: `Bearer ${t}` });

    // Accounts for the write mix, made beside the running server: production mode has no hook for it.
    const { createUser, issueToken, seedBulkAds } = await serverHelpers();
    const writeRate = Math.max(1, Math.round(RATE * WRITE_SHARE));
    const accounts = Math.ceil((writeRate * (WARM_SECONDS + SECONDS)) / TICKETS_PER_ACCOUNT);
    const writers = db.transaction(() =>
      Array.from({ length: accounts }, (_, i) => {
        const user = createUser(db, { mobile: `0935${String(i).padStart(7, '0')}`, username: `load_${i}` });
        return { id: user.id, token: issueToken(db, user.id) };
      }),
    )();

    const reads = readRoutes(db, token);
    const floors: number[] = [];

    console.log(
      `\nLoad on loopback: the stand-in in production mode, ${RATE} requests a second for ${SECONDS} s a route after ${WARM_SECONDS} s untimed, each stream from its own generator process, beside a floor of ${FLOOR_RATE} constant requests a second to an idle second stand-in\n`,
    );
    console.log('With the seed data:');
    console.log(HEADER);
    await warm(server.url, [CONSTANT]);
    const baseline = await step(server.url, idle.url, [{ name: 'constant', rate: RATE, requests: [CONSTANT] }]);
    console.log(row('constant route (404 envelope)', baseline.results[0]!, RATE, baseline.floor));
    floors.push(baseline.floor);
    const results: { result: StreamResult; floor: number }[] = [];
    for (const read of reads) {
      await warm(server.url, read.requests);
      const {
        results: [result],
        floor,
      } = await step(server.url, idle.url, [{ name: read.label, rate: RATE, requests: read.requests }]);
      console.log(row(read.label, result!, RATE, floor));
      results.push({ result: result!, floor });
      floors.push(floor);
    }

    const creates: PlannedRequest[] = writers.map((writer, i) => ({
      method: 'POST',
      path: '/api/v2/tickets/create.php',
      headers: auth(writer.token),
      body: { subject: `تیکت آزمون بار ${i}`, message: 'متن تیکت آزمون بار' },
    }));
    const lists: PlannedRequest[] = writers.map((writer) => ({ method: 'GET', path: '/api/v2/tickets/list.php', headers: auth(writer.token) }));
    const mix = await step(server.url, idle.url, [
      { name: 'create', rate: writeRate, requests: creates },
      { name: 'list', rate: RATE - writeRate, requests: lists },
    ]);
    const [created, listed] = mix.results as [StreamResult, StreamResult];
    console.log(row(`write mix: ticket creation`, created, writeRate, mix.floor));
    console.log(row(`write mix: ticket list`, listed, RATE - writeRate, mix.floor));
    results.push({ result: created, floor: mix.floor }, { result: listed, floor: mix.floor });
    floors.push(mix.floor);

    const ids = writers.map((writer) => writer.id);
    const stored = (db.prepare(`SELECT COUNT(*) AS n FROM tickets WHERE user_id IN (${ids.map(() => '?').join(',')})`).get(...ids) as { n: number }).n;
    console.log(`\nwrite mix over ${accounts} accounts: ${created.acknowledged} tickets acknowledged, ${stored} stored${stored === created.acknowledged ? '' : '  MISMATCH'}`);

    // The long category, written into the data folder while the server is stopped.
    await server.stop();
    seedBulkAds(db, BIG_CATEGORY, BIG_COUNT);
    const inBig = db.prepare('SELECT COUNT(*) FROM events WHERE category = ? AND status = 1 AND deleted_unix IS NULL').pluck().get(BIG_CATEGORY) as number;
    server = await startServer(dataDir);
    const big: PlannedRequest = adsList(BIG_CATEGORY);
    const [first] = await generate({ base: server.url, seconds: 1, warmSeconds: 0, streams: [{ name: 'first', rate: 1, requests: [big] }], sockets: FEW_CONNECTIONS });
    console.log(`\nA category of ${inBig} published ads (event_id=${BIG_CATEGORY}), ${BIG_RATE} requests a second of it beside each other route:`);
    const shown = ((await (await fetch(`${server.url}${big.path}`)).json()) as { data: { items: unknown[] } }).data.items.length;
    console.log(`first answer after the start (the list built): ${ms(first!.p50)}, ${kb(first!.bytes)}, ${shown} ads${shown === inBig ? '' : '  MISMATCH'}`);
    console.log(HEADER);
    await warm(server.url, [big]);
    const besideBig: { result: StreamResult; long: StreamResult; floor: number }[] = [];
    for (const read of [{ label: 'constant route (404 envelope)', requests: [CONSTANT] }, ...reads.filter((r) => !r.categories?.includes(BIG_CATEGORY))]) {
      await warm(server.url, read.requests);
      const {
        results: [result, long],
        floor,
      } = await step(server.url, idle.url, [
        { name: read.label, rate: RATE, requests: read.requests },
        { name: 'long category', rate: BIG_RATE, requests: [big] },
      ]);
      console.log(row(read.label, result!, RATE, floor));
      console.log(row(`  beside it: ${inBig} ads`, long!, BIG_RATE, floor));
      besideBig.push({ result: result!, long: long!, floor });
      floors.push(floor);
    }

    // Its owner closes some of its ads through the API: each next answer is the list rebuilt after one change.
    const owner = db.prepare('SELECT user_id FROM events WHERE category = ? AND status = 1 ORDER BY id DESC LIMIT 1').pluck().get(BIG_CATEGORY) as number;
    const ownerToken = issueToken(db, owner);
    const closing = db.prepare('SELECT event_uuid FROM events WHERE category = ? AND status = 1 AND user_id = ? ORDER BY id DESC LIMIT 5').pluck().all(BIG_CATEGORY, owner) as string[];
    await warm(server.url, [big]);
    const rebuilt: number[] = [];
    for (const uuid of closing) {
      const closed = await fetch(`${server.url}/api/v2/events/my_activities.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...auth(ownerToken) },
        body: JSON.stringify({ event_uuid: uuid, action: 'done' }),
      });
      if (((await closed.json()) as { success?: boolean }).success !== true) throw new Error('the owner could not close an ad');
      const start = performance.now();
      await (await fetch(`${server.url}${big.path}`, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer();
      rebuilt.push(performance.now() - start);
    }
    const afterChange = median(rebuilt);
    console.log(`\nanswer after one of its ads was closed by its owner (the list rebuilt), median of ${rebuilt.length}: ${ms(afterChange)} (${rebuilt.map((t) => t.toFixed(1)).join(', ')})`);

    const all = [...baseline.results, ...results.map((r) => r.result), ...besideBig.flatMap((r) => [r.result, r.long])];
    const errors = all.reduce((sum, r) => sum + r.errors, 0);
    const worstOf = (runs: { result: StreamResult; floor: number }[]) => runs.reduce((a, b) => (b.result.p99 > a.result.p99 ? b : a));
    const worst = worstOf(results);
    const worstBeside = worstOf(besideBig.slice(1));
    const worstBig = worstOf(besideBig.map((r) => ({ result: r.long, floor: r.floor })));
    const told = (run: { result: StreamResult; floor: number }) => `${run.result.name} ${ms(run.result.p99)} beside a floor of ${ms(run.floor)}`;
    console.log(
      `\nfloors from ${ms(Math.min(...floors))} to ${ms(Math.max(...floors))}; worst p99 with the seed data: ${told(worst)}; beside the long category: ${told(worstBeside)}; of the long category: ${told(worstBig)}`,
    );
    console.log(
      `target: 0 errors (${errors === 0 ? 'met' : `MISSED: ${errors}`}), p99 <= ${TARGET_P99_MS} ms with the seed data (${worst.result.p99 <= TARGET_P99_MS ? 'met' : 'MISSED'}) and beside the long category (${worstBeside.result.p99 <= TARGET_P99_MS ? 'met' : 'MISSED'}), ` +
        `the long category p99 <= ${TARGET_BIG_MS} ms (${worstBig.result.p99 <= TARGET_BIG_MS ? 'met' : 'MISSED'}) and rebuilt after a change (${afterChange <= TARGET_BIG_MS ? 'met' : 'MISSED'}), stored = acknowledged (${stored === created.acknowledged ? 'met' : 'MISSED'})`,
    );
    for (const result of all) if (result.firstError) console.log(`  first error of ${result.name}: ${result.firstError}`);
    console.log('');
  } finally {
    db.close();
    await Promise.all([server.stop(), idle.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(idleDir, { recursive: true, force: true });
  }
}

await main();
