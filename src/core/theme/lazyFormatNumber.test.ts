/*
 * Checks that the number format is built at the first finite number and then reused, and that a
 * value or locale it can't serve still gives plain text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import buildFormatNumber from './lazyFormatNumber';

afterEach(() => vi.unstubAllGlobals());

describe('the locales’ number formatter', () => {
  it('builds the number format on first use, once', () => {
    // Taken before Intl is replaced, so this format isn't counted below.
    const persian = new Intl.NumberFormat('fa-IR').format(1234);
    let made = 0;
    const Counted = class extends Intl.NumberFormat {
      constructor(...args: ConstructorParameters<typeof Intl.NumberFormat>) {
        super(...args);
        made++;
      }
    };
    vi.stubGlobal('Intl', { ...Intl, NumberFormat: Counted });
    const format = buildFormatNumber('fa-IR');
    expect(made).toBe(0);
    expect(format(1234)).toBe(persian);
    format(5);
    expect(made).toBe(1);
  });

  it.each([NaN, Infinity])('writes %s as it is', (value) => {
    expect(buildFormatNumber('fa-IR')(value)).toBe(String(value));
  });

  it('falls back to plain digits for a locale the browser refuses', () => {
    // The malformed tag makes the constructor throw, and the formatter then writes the number with
    // String.
    expect(buildFormatNumber('not a locale!')(42)).toBe('42');
  });
});
