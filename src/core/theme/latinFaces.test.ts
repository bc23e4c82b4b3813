import { describe, expect, it } from 'vitest';
import { LATIN_RANGE } from './latinFaces';

const covered = (char: string): boolean =>
  LATIN_RANGE.split(',').some((part) => {
    const [from, to = from] = part
      .replace(/U\+/g, '')
      .split('-')
      .map((hex) => parseInt(hex, 16));
    const code = char.codePointAt(0)!;
    return code >= from! && code <= to!;
  });

describe('the Latin faces’ range', () => {
  it.each([
    ['a space', ' '],
    ['a zero-width non-joiner', '\u200C'],
    ['a zero-width joiner', '\u200D'],
    ['a Persian letter', 'گ'],
    ['a Persian digit', '۷'],
    ['the Persian comma', '،'],
  ])('leaves %s to the Arabic faces, so Persian text never waits for these', (_, char) => {
    expect(covered(char)).toBe(false);
  });

  it.each([
    ['a Latin letter', 'S'],
    ['a Latin digit', '7'],
    ['a full stop', '.'],
    ['a guillemet', '«'],
    ['an en dash', '–'],
    ['the euro sign', '€'],
  ])('covers %s', (_, char) => {
    expect(covered(char)).toBe(true);
  });
});
