/**
 * Lighthouse (mobile preset, simulated throttling) against the built client served by the
 * stand-in, in the system Chromium: the guest home page three times, with the medians checked
 * against their targets, then the logged-in home page of the demo account, whose only target is
 * its layout shift. The demo account signs in through the app itself in the same Chromium; Lighthouse then
 * runs with its storage reset off, so the stored login stays (the HTTP cache is emptied first, so
 * both pages load their files over the network).
 *
 *   npm run bench:lighthouse            (builds first)
 *   BENCH_RUNS=5 node --import tsx bench/lighthouse.ts
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Flags, Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromiumPath, startStandIn, type StandIn } from '../e2e/harness';
import { freePort } from '../server/test/freePort';
import { emojiFontLine } from './emojiFont';
import { median } from './stats';

// The demo account of a fresh data folder, as the README tells a person to sign in.
const DEMO_MOBILE = '09120000001';
const DEMO_PASSWORD = process.env['TAVIN_DEMO_PASSWORD'] ?? 'tavin1234';
const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 3));
const REPORTS = '.tmp/lighthouse';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Figures {
  scores: Record<(typeof CATEGORIES)[number], number>;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  benchmarkIndex: number;
  /** Failed audits of the non-performance categories, to say what keeps a score below 100. */
  failed: string[];
}

function figuresOf(lhr: Result): Figures {
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? NaN) * 100)])) as Figures['scores'];
  const failed = CATEGORIES.filter((c) => c !== 'performance').flatMap((c) =>
    (lhr.categories[c]?.auditRefs ?? []).filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1).map((ref) => `${c}: ${ref.id}`),
  );
  return {
    scores,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
    benchmarkIndex: lhr.environment.benchmarkIndex,
    failed,
  };
}

async function withChromium<T>(run: (port: number) => Promise<T>): Promise<T> {
  const chrome = await chromeLauncher.launch({
    port: await freePort(),
    chromePath: chromiumPath!,
    // Without a sandbox, as the browser tests run it (this machine runs them as root).
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    return await run(chrome.port);
  } finally {
    chrome.kill();
  }
}

/** Runs Lighthouse once and keeps its whole report under REPORTS for a closer look. */
async function audit(port: number, url: string, name: string, flags: Flags = {}): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], ...flags });
  if (!result) throw new Error('Lighthouse gave no result');
  if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
  mkdirSync(REPORTS, { recursive: true });
  writeFileSync(join(REPORTS, `${name}.json`), JSON.stringify(result.lhr));
  return figuresOf(result.lhr);
}

/** Signs the demo account in through the app, the way a person does, in the Chromium at `port`. */
async function signIn(port: number, standIn: StandIn): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    const top = page.locator('.tavin-screen[data-active="true"]');
    const bottomBar = page.getByRole('navigation', { name: 'بخش‌های برنامه' });
    await page.goto(standIn.url);
    await bottomBar.getByRole('button', { name: 'ورود' }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'ورود یا ثبت نام سریع' }).click();
    await top.getByRole('tab', { name: 'نام کاربری و رمز' }).click();
    await top.getByLabel('نام کاربری', { exact: true }).fill(DEMO_MOBILE);
    await top.getByLabel('کلمه عبور', { exact: true }).fill(DEMO_PASSWORD);
    await top.getByRole('button', { name: 'ورود به سیستم' }).click();
    await bottomBar.getByRole('button', { name: 'پروفایل' }).waitFor({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    // Leaves the browser running: only the connection of this script closes.
    await browser.close();
  }
}

interface Row {
  label: string;
  pick: (f: Figures) => number;
  show: (v: number) => string;
  /** Met when true; no target when absent. */
  target?: { text: string; met: (v: number) => boolean };
}

const seconds = (v: number) => `${(v / 1000).toFixed(2)} s`;
const rows: Row[] = [
  { label: 'Performance', pick: (f) => f.scores.performance, show: String, target: { text: '>= 95', met: (v) => v >= 95 } },
  { label: 'Accessibility', pick: (f) => f.scores.accessibility, show: String },
  { label: 'Best practices', pick: (f) => f.scores['best-practices'], show: String, target: { text: '100', met: (v) => v >= 100 } },
  { label: 'SEO', pick: (f) => f.scores.seo, show: String, target: { text: '100', met: (v) => v >= 100 } },
  { label: 'First contentful paint', pick: (f) => f.fcp, show: seconds },
  { label: 'Largest contentful paint', pick: (f) => f.lcp, show: seconds, target: { text: '<= 2.5 s', met: (v) => v <= 2500 } },
  { label: 'Total blocking time', pick: (f) => f.tbt, show: (v) => `${v.toFixed(0)} ms`, target: { text: '<= 150 ms', met: (v) => v <= 150 } },
  { label: 'Cumulative layout shift', pick: (f) => f.cls, show: (v) => v.toFixed(3), target: { text: '<= 0.02', met: (v) => v <= 0.02 } },
  { label: 'Transferred', pick: (f) => f.bytes, show: (v) => `${(v / 1024).toFixed(0)} KB` },
  { label: 'Benchmark index', pick: (f) => f.benchmarkIndex, show: (v) => v.toFixed(0) },
];

function report(title: string, runs: Figures[], targeted: (row: Row) => boolean): void {
  console.log(`\n${title}, median of ${runs.length}\n`);
  for (const row of rows) {
    const values = runs.map(row.pick);
    const value = median(values);
    const all = values.map(row.show).join(', ');
    const target = targeted(row) && row.target ? `  target ${row.target.text}: ${row.target.met(value) ? 'met' : 'MISSED'}` : '';
    console.log(`  ${row.label.padEnd(26)}${row.show(value).padStart(9)}   (${all})${target}`);
  }
  const failed = [...new Set(runs.flatMap((r) => r.failed))];
  if (failed.length > 0) console.log(`  below 100 because of: ${failed.join(', ')}`);
}

async function main(): Promise<void> {
  if (!chromiumPath) {
    console.error('bench:lighthouse needs Chromium (the Debian package "chromium", or CHROMIUM_PATH).');
    process.exitCode = 1;
    return;
  }
  const standIn = await startStandIn();
  try {
    const guest: Figures[] = [];
    for (let run = 0; run < RUNS; run++) guest.push(await withChromium((port) => audit(port, standIn.url, `guest-${run + 1}`)));
    const member: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      member.push(
        await withChromium(async (port) => {
          await signIn(port, standIn);
          return audit(port, standIn.url, `logged-in-${run + 1}`, { disableStorageReset: true });
        }),
      );
    }
    console.log(
      `\nLighthouse ${(createRequire(import.meta.url)('lighthouse/package.json') as { version: string }).version}, mobile preset, simulated throttling, ${chromiumPath} (stand-in ${standIn.url}), ${emojiFontLine()}`,
    );
    report('Guest home page', guest, () => true);
    report('Logged-in home page of the demo account (target: layout shift only)', member, (row) => row.label === 'Cumulative layout shift');
    console.log(`\nFull reports: ${REPORTS}/\n`);
  } finally {
    await standIn.stop();
  }
}

await main();
