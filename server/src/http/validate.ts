import { ApiError } from './envelope.ts';

/** Readers for request input: each one either returns a clean value or throws a Persian ApiError. */

export type Input = Record<string, unknown>;

export function asInput(value: unknown): Input {
  if (value === null || value === undefined) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new ApiError('داده‌های ارسالی باید یک شیء باشند');
  return value as Input;
}

interface TextRule {
  label: string;
  required?: boolean;
  max?: number;
  min?: number;
  pattern?: RegExp;
  patternMessage?: string;
}

/** Text of a field; numbers are accepted as their text, anything else is refused. */
export function text(input: Input, key: string, rule: TextRule): string {
  const raw = input[key];
  let value: string;
  if (raw === undefined || raw === null) value = '';
  else if (typeof raw === 'string') value = raw.trim();
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
  else throw new ApiError(`مقدار «${rule.label}» نامعتبر است`);
  if (value === '') {
    if (rule.required) throw new ApiError(`لطفاً «${rule.label}» را وارد کنید`);
    return '';
  }
  if (rule.min !== undefined && [...value].length < rule.min) throw new ApiError(`«${rule.label}» باید حداقل ${rule.min} نویسه باشد`);
  if ([...value].length > (rule.max ?? 255)) throw new ApiError(`«${rule.label}» بیش از حد طولانی است`);
  if (rule.pattern && !rule.pattern.test(value)) throw new ApiError(rule.patternMessage ?? `مقدار «${rule.label}» نامعتبر است`);
  return value;
}

interface FreeTextRule {
  label: string;
  required?: boolean;
  max: number;
  /** Line breaks (and tabs) belong in a field shown on several lines. */
  multiline?: boolean;
}

const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\t\n\r]/u;

/**
 * A name, a title, an address or a message, stored as given (trimmed): only what cannot be stored
 * or shown is refused, a control character, a text over its cap or a value that is not text.
 * Quotes, semicolons and brackets are text like any other: queries bind their values.
 */
export function freeText(input: Input, key: string, rule: FreeTextRule): string {
  const raw = input[key];
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new ApiError(`مقدار «${rule.label}» نامعتبر است`);
  const value = text(input, key, { label: rule.label, required: rule.required ?? false, max: rule.max });
  if ((rule.multiline ? CONTROL_BUT_LINES : CONTROL).test(value)) throw new ApiError(`«${rule.label}» شامل نویسه‌های غیرمجاز است`);
  return value;
}

interface IntRule {
  label: string;
  required?: boolean;
  min?: number;
  max?: number;
}

/** An integer from a JSON number or a numeric text; null when absent and not required. */
export function int(input: Input, key: string, rule: IntRule): number | null {
  const raw = input[key];
  if (raw === undefined || raw === null || raw === '') {
    if (rule.required) throw new ApiError(`لطفاً «${rule.label}» را مشخص کنید`);
    return null;
  }
  let value: number;
  if (typeof raw === 'number' && Number.isInteger(raw)) value = raw;
  else if (typeof raw === 'string' && /^\s*-?\d{1,15}\s*$/.test(raw)) value = Number.parseInt(raw, 10);
  else throw new ApiError(`مقدار «${rule.label}» نامعتبر است`);
  if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
    throw new ApiError(`مقدار «${rule.label}» خارج از محدوده مجاز است`);
  }
  return value;
}

export function requiredInt(input: Input, key: string, rule: Omit<IntRule, 'required'>): number {
  return int(input, key, { ...rule, required: true }) as number;
}

/** A required integer code from a fixed table (a kind, a sex, an age). */
export function choice(input: Input, key: string, label: string, allowed: readonly number[]): number {
  const value = requiredInt(input, key, { label });
  if (!allowed.includes(value)) throw new ApiError(`مقدار «${label}» خارج از محدوده مجاز است`);
  return value;
}

/** A decimal from a JSON number or a decimal text (a coordinate), within [min, max]. */
export function decimal(input: Input, key: string, rule: { label: string; min: number; max: number }): number {
  const raw = input[key];
  let value = Number.NaN;
  if (typeof raw === 'number') value = raw;
  else if (typeof raw === 'string' && /^\s*-?\d{1,15}(\.\d{1,15})?\s*$/.test(raw)) value = Number.parseFloat(raw);
  if (raw === undefined || raw === null || raw === '') throw new ApiError(`لطفاً «${rule.label}» را مشخص کنید`);
  if (!Number.isFinite(value)) throw new ApiError(`مقدار «${rule.label}» نامعتبر است`);
  if (value < rule.min || value > rule.max) throw new ApiError(`مقدار «${rule.label}» خارج از محدوده مجاز است`);
  return value;
}

/** One of a fixed set of texts (an `action`, say). */
export function oneOf<T extends string>(input: Input, key: string, allowed: readonly T[], label: string): T {
  const value = input[key];
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  throw new ApiError(`مقدار «${label}» نامعتبر است`);
}

/** Escapes a user text for a LIKE pattern written with ESCAPE '\'. */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A record's public id as the stand-in makes them; anything else can name no record. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}
