import { transform } from 'cssjanus';
import { DECLARATION, type Middleware } from 'stylis';

/** Words without which no declaration is ever flipped: everything else passes untouched. */
const MAY_FLIP = /left|right|ltr|rtl|resize|radius|shadow|translate|margin|padding|border|background|`/i;

const flipped = new Map<string, string>();
/** A declaration can be met twice (the prefixed copy of a keyframes rule shares it): flip it once. */
const done = new WeakSet<object>();

/**
 * Flips the styles for right-to-left one declaration at a time, after the vendor prefixes. The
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
    out = transform(text);
    flipped.set(text, out);
  }
  element.return = out;
};
