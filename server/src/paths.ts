/*
 * Locates the server root and its seed directory from the module's own URL, not the working
 * directory.
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const SEED_DIR = join(SERVER_ROOT, 'seed');
