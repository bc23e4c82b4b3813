/*
 * Parses the font range string into code point intervals and tests sample characters against them,
 * so a range that gains or loses one of these characters fails under that character's name.
 */
import { describe, expect, it } from 'vitest';
import { LATIN_RANGE } from './latinFaces';

const covered = (char: string): boolean =>
  LATIN_RANGE.split(',').some((part) => {
    // A part without a dash gives one number, so `to` falls back to `from`: U+20AC covers itself
    // alone, while U+0021-00FF runs from 33 to 255 and leaves out the space, 32.
    const [from, to = from] = part
      .replace(/U\+/g, '')
      .split('-')
      .map((hex) => parseInt(hex, 16));
    const code = char.codePointAt(0)!;
    return code >= from! && code <= to!;
  });

describe('the Latin faces’ range', () => {
  // Outside it, Persian text is drawn from the page's Arabic faces alone and never waits for these.
  it.each([
    ['a space', ' ', false],
    ['a zero-width non-joiner', '\u200C', false],
    ['a zero-width joiner', '\u200D', false],
    ['a Persian letter', 'گ', false],
    ['a Persian digit', '۷', false],
    ['the Persian comma', '،', false],
    ['a Latin letter', 'S', true],
    ['a Latin digit', '7', true],
    ['a full stop', '.', true],
    ['a guillemet', '«', true],
    ['an en dash', '–', true],
    ['the euro sign', '€', true],
  ])('%s (%j) lies inside: %s', (_, char, inside) => {
    expect(covered(char)).toBe(inside);
  });
});
