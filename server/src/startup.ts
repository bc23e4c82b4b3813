import type { ServerMode } from './area.ts';

/** A reason the server cannot start, said in one line to whoever started it. */
export class StartupError extends Error {}

const MODES: readonly ServerMode[] = ['production', 'development', 'test'];

/**
 * TAVIN_MODE decides; without it NODE_ENV=production means production and anything else
 * development. NODE_ENV never selects test, so tooling that sets it cannot open the test hooks.
 */
export function modeFromEnv(env: Record<string, string | undefined>): ServerMode {
  const chosen = env['TAVIN_MODE'];
  if (chosen !== undefined && chosen !== '') {
    if (!(MODES as readonly string[]).includes(chosen)) throw new StartupError(`TAVIN_MODE must be production, development or test, not "${chosen}"`);
    return chosen as ServerMode;
  }
  return env['NODE_ENV'] === 'production' ? 'production' : 'development';
}
