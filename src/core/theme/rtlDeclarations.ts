import { transform } from 'cssjanus';
import { DECLARATION, type Middleware } from 'stylis';

/** Words without which no declaration is ever flipped: everything else passes untouched. */
const MAY_FLIP = /left|right|ltr|rtl|resize|radius|shadow|translate|margin|padding|border|background|`/i;
/** Left to the full flipper whatever the property. */
const INTRICATE = /url\(|resize|[`'"]/i;
/** A side word, not inside an address (as the full flipper reads it). */
const SIDE = /(^|[^a-zA-Z])(left|right)(?![a-zA-Z])(?!(?:[!#$%&*-~]|[^\u0020-\u007e])*?['"]?\s*\))/gi;
const FOUR_VALUES = /(margin|padding|border-width|border-style|-color)$/;
/** A length as the four-value shorthands are flipped: a number with its unit, a keyword or a sum. */
const QUANTITY = /^(-?(\d*\.\d+|\d+)[a-z%]*|inherit|auto|calc\([^()]*\))$/i;

/** Values at the top level, not counting those inside brackets. */
function topValues(value: string): string[] {
  const values: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of value) {
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    if (depth === 0 && /\s/.test(ch)) {
      if (current) values.push(current);
      current = '';
    } else current += ch;
  }
  if (current) values.push(current);
  return values;
}

function quickOne(declaration: string): string | null {
  const colon = declaration.indexOf(':');
  if (colon < 0) return null;
  const property = declaration.slice(0, colon).trim().toLowerCase();
  const value = declaration
    .slice(colon + 1)
    .replace(/!important\s*$/i, '')
    .trim();
  if (/direction$/.test(property))
    return /ltr|rtl/i.test(value) ? declaration.replace(/(:\s*)(ltr|rtl)/i, (_w, gap: string, dir: string) => gap + (dir.toLowerCase() === 'ltr' ? 'rtl' : 'ltr')) : declaration;
  if (/ltr|rtl/i.test(declaration)) return null;
  const values = topValues(value);
  if (/(margin|padding|border-width)$/.test(property) && values.length === 4) {
    const [top, right, bottom, left] = values;
    if (/\s\s|[\t\n]/.test(value) || ![top, right, bottom, left].every((v) => QUANTITY.test(v!))) return null;
    return declaration.slice(0, colon + 1) + declaration.slice(colon + 1).replace(value, [top, left, bottom, right].join(' '));
  }
  if (FOUR_VALUES.test(property) && values.length >= 4) return null;
  if (/border-radius$/.test(property) && values.length > 1) return null;
  if (/box-shadow$/.test(property) && Number.parseFloat(/^(?:inset\s*)?(-?(?:\d*\.\d+|\d+))/i.exec(value)?.[1] ?? '0') !== 0) return null;
  if (/text-shadow$/.test(property) && /[1-9]/.test(value.replace(/\([^)]*\)/g, ''))) return null;
  if (/transform$/.test(property)) {
    const moves = [...declaration.matchAll(/translate(x?)\s*\(\s*/gi)];
    if (moves.length > 1) return null;
    if (moves.length === 1) {
      const at = moves[0]!.index + moves[0]![0].length;
      const offset = /^-?(\d*\.\d+|\d+)/.exec(declaration.slice(at))?.[0];
      if (offset === undefined) return /^(inherit|auto)/i.test(declaration.slice(at)) ? null : swapSides(declaration);
      // Along the line the move goes the other way; no move stays no move.
      const turned = Number.parseFloat(offset) === 0 ? offset : offset.startsWith('-') ? offset.slice(1) : `-${offset}`;
      return swapSides(declaration.slice(0, at) + turned + declaration.slice(at + offset.length));
    }
  }
  if (/background(-position(-x)?)?$/.test(property) && value.includes('%')) return null;
  return swapSides(declaration);
}

function swapSides(declaration: string): string {
  return declaration.replace(SIDE, (_whole, before: string, word: string) => before + (word.toLowerCase() === 'left' ? 'right' : 'left'));
}

/**
 * The flip of a declaration (or of a prefixed run of them) that needs no more than its side
 * words swapped: most of them. Null for the rest, which go to the full flipper; its patterns
 * take a long task to build on first use, so the first screens should not need it.
 */
export function quickFlip(text: string): string | null {
  if (INTRICATE.test(text)) return null;
  const parts = text.split(';');
  const out: string[] = [];
  for (const part of parts) {
    if (part.trim() === '') {
      out.push(part);
      continue;
    }
    const flipped = quickOne(part);
    if (flipped === null) return null;
    out.push(flipped);
  }
  return out.join(';');
}

const flipped = new Map<string, string>();
/** A declaration can be met twice (the prefixed copy of a keyframes rule shares it): flip it once. */
const done = new WeakSet<object>();

/**
 * Flips the styles for right to left one declaration at a time, after the vendor prefixes. The
 * same declarations come back in rule after rule, so each is flipped once; the whole-rule
 * flip ran every pattern over every rule and then parsed the rule a second time.
 */
export const rtlDeclarations: Middleware = (element) => {
  if (element.type !== DECLARATION || done.has(element)) return;
  done.add(element);
  const text = element.return || element.value;
  if (!MAY_FLIP.test(text)) return;
  let out = flipped.get(text);
  if (out === undefined) {
    out = quickFlip(text) ?? transform(text);
    flipped.set(text, out);
  }
  element.return = out;
};
