import type { ServerMode } from './area.ts';

const DEFAULT_DEVELOPMENT_DELAY_S = 60;

/**
 * How long a new report or pet waits before it is approved on its own, or null when only a
 * reviewer approves. In development mode a minute unless TAVIN_AUTO_APPROVE_SECONDS says otherwise
 * ("off" turns it off); elsewhere only that setting turns it on.
 */
export function autoApprovalDelayMs(mode: ServerMode, setting = process.env['TAVIN_AUTO_APPROVE_SECONDS']): number | null {
  const value = setting?.trim();
  if (value === undefined || value === '') return mode === 'development' ? DEFAULT_DEVELOPMENT_DELAY_S * 1000 : null;
  if (value.toLowerCase() === 'off') return null;
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;
}
