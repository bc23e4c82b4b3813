/// <reference types="vitest/config" />
import { defineConfig, runnerImport, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { SchemeRoles } from './src/core/theme/scheme';

/**
 * A client module that the build runs itself, loaded through Vite's module runner: the colour
 * library's own imports do not resolve under plain Node.
 */
async function clientModule<T>(path: string): Promise<T> {
  const file = fileURLToPath(new URL(path, import.meta.url));
  const { module } = await runnerImport<T>(file, { configFile: false, resolve: { noExternal: ['@material/material-color-utilities'] } });
  return module;
}

/** Puts the splash into the page itself, so it paints before the scripts have loaded. */
function splashInPage(): Plugin {
  let host = '';
  let splash: Promise<{ html: string; css: string }> | undefined;
  return {
    name: 'tavin-splash-in-page',
    configResolved(config) {
      host = String(config.env['VITE_BACKEND_HOST'] ?? '')
        .trim()
        .replace(/\/+$/, '');
    },
    async transformIndexHtml(html, ctx) {
      const root = '<div id="root"></div>';
      if (!html.includes(root)) throw new Error('index.html has no empty root element for the splash');
      splash ??= clientModule<typeof import('./src/features/splash/splashMarkup')>('./src/features/splash/splashMarkup.ts').then((m) => m.splashMarkup(host));
      const { html: splashHtml, css: splashCss } = await splash;
      // Every face the splash's text uses comes with the page: one still missing at the first layout
      // sends it through the system's fonts and draws its text again when the face arrives. That
      // text is all Persian, so these are the Arabic faces; the app adds the Latin ones.
      const fonts = Object.keys(ctx.bundle ?? {}).filter((name) => /vazirmatn-arabic-(400|700)-normal-[\w-]+\.woff2$/.test(name));
      const preloads = fonts.map((name) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${name}` }, injectTo: 'head' as const }));
      return {
        html: html.replace(root, `<div id="root">${splashHtml}</div>`),
        tags: [...preloads, { tag: 'style', children: splashCss, injectTo: 'head' }],
      };
    },
  };
}

/** The locales' number formatter, built on first use instead of while the start code loads. */
function lazyLocaleNumbers(): Plugin {
  const lazy = fileURLToPath(new URL('./src/core/theme/lazyFormatNumber.ts', import.meta.url));
  return {
    name: 'tavin-lazy-locale-numbers',
    enforce: 'pre',
    resolveId(source, importer) {
      return /^\.\/utils\/buildFormatNumber(\.m?js)?$/.test(source) && importer?.includes('/@mui/material/locale/') ? lazy : null;
    },
  };
}

/**
 * The theme has no CSS variables, so MUI's createTheme and ThemeProvider never reach for their
 * CSS-variable versions (the builder and provider of color-scheme themes, about 8 KB gzip of the
 * start code): the build leaves those out. A theme given CSS variables or color schemes fails at once.
 */
function noThemeVariables(): Plugin {
  const STUB = '\0tavin-no-theme-variables';
  const replaced: Record<string, string> = { './createThemeWithVars.mjs': '/createTheme.mjs', './ThemeProviderWithVars.mjs': '/ThemeProvider.mjs' };
  return {
    name: 'tavin-no-theme-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const from = replaced[source];
      return from && importer?.endsWith(`/@mui/material/styles${from}`) ? STUB : null;
    },
    load(id) {
      if (id !== STUB) return null;
      return `const none = () => { throw new Error('this build has no CSS-variable themes'); };\nexport default none;\nexport const CssVarsProvider = none;\n`;
    },
  };
}

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|wasm|txt)$/;

/**
 * Writes a brotli and a gzip copy beside every built file that compresses, at the highest
 * settings, so the stand-in sends them as they are instead of compressing on every answer. The
 * copies are kept by the hash of what they compress, so a file that did not change (the SQLite
 * wasm, the fonts) is not compressed again on the next build; copies the build no longer uses
 * are dropped.
 */
function precompressed(): Plugin {
  let outDir = '';
  let cacheDir = '';
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  return {
    name: 'tavin-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      cacheDir = resolve(config.cacheDir, 'tavin-precompressed');
    },
    async closeBundle() {
      const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
      const files = entries.filter((e) => e.isFile() && COMPRESSIBLE.test(e.name)).map((e) => join(e.parentPath, e.name));
      await mkdir(cacheDir, { recursive: true });
      const used = new Set<string>();
      const cached = async (name: string, compress: () => Promise<Buffer>) => {
        used.add(name);
        const path = join(cacheDir, name);
        const kept = await readFile(path).catch(() => null);
        if (kept) return kept;
        const made = await compress();
        // Written whole under another name first: a build cut short leaves no half copy to reuse.
        // The cache only saves time, so a copy it could not keep is simply made again next time.
        const part = `${path}.${process.pid}.${randomUUID()}.part`;
        await writeFile(part, made)
          .then(() => rename(part, path))
          .catch(() => rm(part, { force: true }));
        return made;
      };
      await Promise.all(
        files.map(async (file) => {
          const plain = await readFile(file);
          const key = createHash('sha256').update(plain).digest('hex');
          const [br, gz] = await Promise.all([
            cached(`${key}.br`, () => brotli(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length } })),
            cached(`${key}.gz`, () => gzipped(plain, { level: 9 })),
          ]);
          // A copy that saves nothing is left out; the plain file is sent instead.
          if (br.length < plain.length) await writeFile(`${file}.br`, br);
          if (gz.length < plain.length) await writeFile(`${file}.gz`, gz);
        }),
      );
      const unused = (await readdir(cacheDir)).filter((name) => !used.has(name) && !name.endsWith('.part'));
      await Promise.all(unused.map((name) => rm(join(cacheDir, name), { force: true })));
    },
  };
}

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null;

/**
 * Theme enhancers that MUI's styles index exports and the app never calls. They import the classes
 * of every input component, and through them the input component itself, which only forms use.
 */
const UNUSED_EXPORTS = /\/@mui\/material\/styles\/enhance(Density|HighContrast)\.mjs$/;

/** The modules a module loads with it, its dynamic imports and the unused enhancers left out. */
function staticClosure(root: string, info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id) || UNUSED_EXPORTS.test(id)) return;
    seen.add(id);
    info(id)?.importedIds.forEach(visit);
  };
  visit(root);
  return seen;
}

const PAGE = fileURLToPath(new URL('./src/main.tsx', import.meta.url));
const EARLY = fileURLToPath(new URL('./src/app/early.ts', import.meta.url));
const START = fileURLToPath(new URL('./src/app/start.tsx', import.meta.url));
const SHELL = fileURLToPath(new URL('./src/features/home/HomeScreen.tsx', import.meta.url));
const SNACKBARS = fileURLToPath(new URL('./src/core/widgets/SnackbarHost.tsx', import.meta.url));
const FRAME = fileURLToPath(new URL('./src/core/widgets/ScreenFrame.tsx', import.meta.url));

/**
 * The code the page loads at start, in one chunk for each step: the first steps, the start code,
 * the home shell (the frame of a loading screen among it) and the snack bars' host (asked for
 * once the home has painted, or by an earlier snack bar), each holding what it loads beyond the
 * steps before. The shell always follows the splash, so the few dozen small chunks its modules
 * would be split into (shared with later screens) would only cost a round trip each on a slow
 * network.
 */
function startChunkOf(): (id: string, ctx: { getModuleInfo: ModuleInfoOf }) => string | null {
  let chunkOf: Map<string, string> | undefined;
  return (id, ctx) => {
    if (!chunkOf) {
      const info: ModuleInfoOf = (m) => ctx.getModuleInfo(m);
      const steps: [string, string[]][] = [
        ['early', [EARLY]],
        ['start', [START]],
        ['HomeScreen', [SHELL, FRAME]],
        ['SnackbarHost', [SNACKBARS]],
      ];
      const taken = staticClosure(PAGE, info);
      chunkOf = new Map();
      for (const [name, roots] of steps) {
        for (const root of roots) {
          for (const m of staticClosure(root, info)) {
            if (taken.has(m)) continue;
            taken.add(m);
            chunkOf.set(m, name);
          }
        }
      }
    }
    return chunkOf.get(id) ?? null;
  };
}

const SCREEN_TABLE = fileURLToPath(new URL('./src/app/screenTable.tsx', import.meta.url));
const FEATURES = fileURLToPath(new URL('./src/features/', import.meta.url));
const SCREEN_CODE = 'tavin:screen-code';

type AstNode = { type: string; [key: string]: unknown };

/** Calls `visit` on every node of an ESTree tree. */
function walk(node: unknown, visit: (node: AstNode) => void): void {
  if (Array.isArray(node)) return node.forEach((child) => walk(child, visit));
  if (!node || typeof node !== 'object') return;
  if (typeof (node as AstNode).type === 'string') visit(node as AstNode);
  for (const value of Object.values(node)) if (value && typeof value === 'object') walk(value, visit);
}

/**
 * Writes into the start code, for every screen of the table, the files of its code (beyond those
 * the page loads at start) and the screens its own code names (one tap away), so the client can
 * fetch a screen's files before importing them and fetch ahead those of the screens one tap away.
 */
function screenCode(): Plugin {
  // Each screen's module, by name; the shell is imported outside the table's entries.
  const modules = new Map<string, string>([['HomeScreen', SHELL]]);
  // The quoted names that each feature module's code holds.
  const named = new Map<string, Set<string>>();
  return {
    name: 'tavin-screen-code',
    config: (_, env) => ({ define: { __TAVIN_SCREEN_CODE__: env.command === 'build' ? JSON.stringify(SCREEN_CODE) : 'null' } }),
    async transform(code, id) {
      if (id.startsWith(FEATURES)) named.set(id, new Set([...code.matchAll(/["'`]([A-Z][A-Za-z]+)["'`]/g)].map((m) => m[1]!)));
      if (id !== SCREEN_TABLE) return null;
      const entries: [string, string][] = [];
      walk(this.parse(code), (node) => {
        if (node.type !== 'Property' || (node['key'] as AstNode).type !== 'Identifier') return;
        walk(node['value'], (inner) => {
          const source = inner['source'] as AstNode | undefined;
          if (inner.type === 'ImportExpression' && source?.type === 'Literal') entries.push([(node['key'] as { name: string }).name, String(source['value'])]);
        });
      });
      for (const [name, specifier] of entries) {
        const resolved = await this.resolve(specifier, id);
        if (!resolved) this.error(`screen ${name}: cannot resolve ${specifier}`);
        modules.set(name, resolved.id);
      }
      return null;
    },
    generateBundle(_, bundle) {
      // A build without the app's screen table (a test fixture) has no map to write.
      if (modules.size === 1) return;
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const closure = (fileName: string, into = new Set<string>()): Set<string> => {
        if (into.has(fileName)) return into;
        into.add(fileName);
        const chunk = byFile.get(fileName);
        chunk?.viteMetadata?.importedCss.forEach((css) => into.add(css));
        chunk?.imports.forEach((next) => closure(next, into));
        return into;
      };
      const chunkOf = (id: string) => chunks.find((chunk) => chunk.moduleIds.includes(id));
      const atStart = new Set<string>();
      for (const chunk of chunks) if (chunk.isEntry) closure(chunk.fileName, atStart);
      closure(chunkOf(SHELL)!.fileName, atStart);

      const placeholder = new RegExp(`["'\`]${SCREEN_CODE}["'\`]`);
      const host = chunks.find((chunk) => placeholder.test(chunk.code));
      if (!host) return this.error('the screen code map has no place in the built code');
      const files: string[] = [];
      const code: Record<string, number[]> = {};
      const near: Record<string, string[]> = {};
      for (const [name, id] of modules) {
        const own = chunkOf(id);
        if (!own) return this.error(`screen ${name}: no chunk holds ${id}`);
        const all = closure(own.fileName);
        code[name] = [...all]
          .filter((file) => !atStart.has(file))
          .map((file) => {
            const at = files.indexOf(file);
            return at >= 0 ? at : files.push(file) - 1;
          });
        const names = new Set<string>();
        for (const file of all) {
          if (atStart.has(file) && file !== own.fileName) continue;
          for (const m of byFile.get(file)?.moduleIds ?? []) named.get(m)?.forEach((n) => names.add(n));
        }
        near[name] = [...names].filter((n) => n !== name && modules.has(n));
      }
      const hostDir = dirname(host.fileName);
      const map = { files: files.map((file) => `./${relative(hostDir, file)}`), code, near };
      host.code = host.code.replace(placeholder, JSON.stringify(map));
    },
  };
}

/** The theme's Material roles, generated from the brand seed with material-color-utilities at build time. */
async function generatedScheme(): Promise<SchemeRoles> {
  const [{ schemeRoles }, { colors }] = await Promise.all([
    clientModule<typeof import('./src/core/theme/scheme')>('./src/core/theme/scheme.ts'),
    clientModule<typeof import('./src/core/theme/colors')>('./src/core/theme/colors.ts'),
  ]);
  return schemeRoles(colors.brand);
}

export default defineConfig(async (): Promise<UserConfig> => ({
  plugins: [react(), lazyLocaleNumbers(), noThemeVariables(), splashInPage(), screenCode(), precompressed()],
  define: { __TAVIN_SCHEME__: JSON.stringify(await generatedScheme()) },
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: startChunkOf(), debugName: 'start steps' }] } } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/img': 'http://127.0.0.1:8080',
      '/download_card_user.php': 'http://127.0.0.1:8080',
      '/download_card_pet.php': 'http://127.0.0.1:8080',
      '/gateway': 'http://127.0.0.1:8080',
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['./vitest.setup.ts'],
          // Forms of many fields render slowly under jsdom on a loaded machine; this bounds a hung test, it times nothing.
          testTimeout: 30_000,
          // Its own imports do not resolve under plain Node, so Vite transforms it.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 6,
        },
      },
    ],
  },
}));
