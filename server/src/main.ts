/*
 * Starts the server process from its environment variables. The settings are read first and passed
 * to buildServer, and the address and sign-in hints are printed only once listening has succeeded.
 * A StartupError ends the process with a one-line message and exit code 1, while other errors are
 * rethrown.
 */
import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { DEMO_MOBILE, demoPasswordFor } from './areas/auth/index.ts';
import { modeFromEnv, StartupError } from './startup.ts';

/**
 * An unset variable gives an empty list, and blank items are dropped: "a, ,b" becomes ["a", "b"].
 */
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

async function start(): Promise<void> {
  const port = Number(process.env['PORT'] ?? 8080);
  const host = process.env['HOST'] ?? '127.0.0.1';
  // A relative path is taken from the working directory, so starting elsewhere uses another data
  // folder.
  const dataDir = resolve(process.env['DATA_DIR'] ?? 'data');
  const mode = modeFromEnv(process.env);
  // With || an empty variable counts as unset, which ?? would let through.
  const publicUrl = process.env['PUBLIC_URL'] || null;
  const clientDir = process.env['CLIENT_DIR'] ? resolve(process.env['CLIENT_DIR']) : undefined;
  const demoPassword = process.env['TAVIN_DEMO_PASSWORD'] || undefined;

  // Only behind a proxy named here are its X-Forwarded-* headers believed.
  const trustedProxy = list(process.env['TRUSTED_PROXY']);
  const app = await buildServer({ dataDir, mode, corsOrigins: list(process.env['CORS_ORIGINS']), publicUrl, trustedProxy, clientDir, demoPassword });
  await app.listen({ port, host });

  console.log(`\nTavin is running at ${publicUrl ?? `http://${host}:${port}`} (${mode} mode)`);
  console.log(`Data folder: ${dataDir}`);
  if (demoPasswordFor(mode, demoPassword) === null) console.log('No demo accounts: set TAVIN_DEMO_PASSWORD before the first start to have them.');
  else console.log(`Sign in with the demo account: mobile ${DEMO_MOBILE}, password ${mode === 'development' ? demoPasswordFor(mode, demoPassword) : '(TAVIN_DEMO_PASSWORD)'}`);
  if (mode === 'development') console.log('One-time codes are written to this log.\n');
}

try {
  await start();
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(`Tavin cannot start: ${error.message}`);
  process.exit(1);
}
