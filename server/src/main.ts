import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import type { ServerMode } from './area.ts';
import { DEMO_MOBILE, demoPassword } from './areas/auth.ts';

const port = Number(process.env['PORT'] ?? 8080);
const host = process.env['HOST'] ?? '127.0.0.1';
const dataDir = resolve(process.env['DATA_DIR'] ?? 'data');
const mode = (process.env['TAVIN_MODE'] ?? 'development') as ServerMode;
const corsOrigins = (process.env['CORS_ORIGINS'] ?? '').split(',').map((o) => o.trim()).filter(Boolean);
const publicUrl = process.env['PUBLIC_URL'] || null;
// Only behind a proxy named here are its X-Forwarded-* headers believed.
const trustedProxy = (process.env['TRUSTED_PROXY'] ?? '').split(',').map((p) => p.trim()).filter(Boolean);
const clientDir = process.env['CLIENT_DIR'] ? resolve(process.env['CLIENT_DIR']) : undefined;

const app = await buildServer({ dataDir, mode, corsOrigins, publicUrl, trustedProxy, clientDir });
await app.listen({ port, host });

console.log(`\nTavin is running at ${publicUrl ?? `http://${host}:${port}`}`);
console.log(`Data folder: ${dataDir}`);
console.log(`Sign in with the demo account: mobile ${DEMO_MOBILE}, password ${mode === 'development' ? demoPassword() : '(TAVIN_DEMO_PASSWORD)'}`);
if (mode === 'development') console.log('One-time codes are written to this log.\n');
