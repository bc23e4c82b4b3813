/** Readers for backend answers: every value is `unknown` until one of these looks at it. */

export type JsonMap = Record<string, unknown>;

export function asMap(value: unknown): JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};
}

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function asMapList(value: unknown): JsonMap[] {
  return asList(value).filter(isMap);
}

/** Text form of a scalar, or null for a missing value, a map or a list. */
export function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return null;
}

/** Text form of a text or a number; a boolean, like anything else, counts as missing. */
export function scalarText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? asText(value) : null;
}

/** First non-empty text among the keys, in order (the fallback chains of the answers). */
export function firstText(map: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const text = asText(map[key]);
    if (text !== null && text.trim() !== '') return text;
  }
  return null;
}

/** An integer from a number or a numeric text; anything else gives the fallback. */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return fallback;
}

export function asIntOrNull(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** Only the boolean true counts as success. */
export function isSuccess(envelope: unknown): boolean {
  return asMap(envelope)['success'] === true;
}

/** The answer's `data` when `success` is the boolean true and `data` is there (null counts as missing); else undefined. */
export function successData(envelope: unknown): unknown {
  const data = asMap(envelope)['data'];
  return isSuccess(envelope) && data !== null ? data : undefined;
}

/** The answer's own `message`, or null when it brought none (missing, not text, or blank). */
export function messageTextOf(envelope: unknown): string | null {
  const message = asMap(envelope)['message'];
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

export function messageOf(envelope: unknown, fallback: string): string {
  return messageTextOf(envelope) ?? fallback;
}

export function dataOf(envelope: unknown): unknown {
  return asMap(envelope)['data'];
}
