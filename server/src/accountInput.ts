import { ApiError } from './http/envelope.ts';
import { text, type Input } from './http/validate.ts';
import { latinDigits, persianDigits } from './persian.ts';

/** Readers for the account forms: each returns a clean value or throws a Persian ApiError. */

export const MOBILE = /^09\d{9}$/;
export const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;

function textOnly(raw: unknown, label: string): void {
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new ApiError(`مقدار «${label}» نامعتبر است`);
}

interface DigitsRule {
  label: string;
  required?: boolean;
  /** Exact length, or a range. */
  length?: number;
  min?: number;
  max?: number;
  pattern?: RegExp;
  message?: string;
}

/** A code written in digits (national code, postal code, phone); Persian digits count too. */
export function digits(input: Input, key: string, rule: DigitsRule): string {
  // A number would have lost its leading zeros on the way; these codes travel as text.
  textOnly(input[key], rule.label);
  const value = latinDigits(text(input, key, { label: rule.label, required: rule.required ?? false, max: 64 }));
  if (value === '') return value;
  const fits =
    /^\d+$/.test(value) &&
    (rule.length === undefined || value.length === rule.length) &&
    (rule.min === undefined || value.length >= rule.min) &&
    (rule.max === undefined || value.length <= rule.max) &&
    (rule.pattern === undefined || rule.pattern.test(value));
  if (!fits) throw new ApiError(rule.message ?? `«${rule.label}» نامعتبر است`);
  return value;
}

export function mobile(input: Input, key: string, message: string): string {
  const raw = input[key];
  if (typeof raw !== 'string' || !MOBILE.test(raw.trim())) throw new ApiError(message);
  return raw.trim();
}

/** A password exactly as typed: never trimmed, any characters, only its length is judged. */
export function password(input: Input, key: string, label: string, { min = 1 }: { min?: number } = {}): string {
  const raw = input[key];
  if (raw === undefined || raw === null || raw === '') throw new ApiError(`لطفاً «${label}» را وارد کنید`);
  if (typeof raw !== 'string') throw new ApiError(`مقدار «${label}» نامعتبر است`);
  if ([...raw].length > PASSWORD_MAX) throw new ApiError(`«${label}» بیش از حد طولانی است`);
  if ([...raw].length < min) throw new ApiError(`«${label}» باید حداقل ${persianDigits(min)} کاراکتر باشد`);
  return raw;
}

export const USERNAME = /^(?=.*[A-Za-z])[A-Za-z0-9_.]{4,32}$/;

export function username(input: Input, key: string): string {
  const raw = input[key];
  if (typeof raw !== 'string' || raw.trim() === '') throw new ApiError('لطفاً «نام کاربری» را وارد کنید');
  const value = raw.trim();
  if ([...value].length < 4) throw new ApiError('نام کاربری باید حداقل ۴ کاراکتر باشد');
  if (value.length > 32) throw new ApiError('«نام کاربری» بیش از حد طولانی است');
  if (!USERNAME.test(value)) throw new ApiError('نام کاربری باید با حروف انگلیسی نوشته شود (رقم، نقطه و زیرخط هم مجاز است)');
  return value;
}
