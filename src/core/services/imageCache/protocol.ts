/** What the page and the picture cache's worker tell each other, and the settings both read. */

export const PICTURE_CACHE_NAME = 'tavin-pictures-v1';
export const FETCHED_AT_HEADER = 'X-Tavin-Fetched-At';
export const MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export type ToWorker = { type: 'open'; capBytes: number } | { type: 'store'; address: string; blob: Blob; fetchedAt: number } | { type: 'touch'; address: string; usedAt: number };

export type FromWorker = { type: 'ready' } | { type: 'unavailable' };
