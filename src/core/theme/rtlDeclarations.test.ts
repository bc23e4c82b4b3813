/*
 * Checks the right-to-left flip at two levels: whole rules sent through stylis, and single
 * declarations given to the quick flipper alone. The second level takes cssjanus as the measure:
 * the quick result must equal its output, or be null where the work has to go to it.
 */
import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import { describe, expect, it } from 'vitest';
import { transform } from 'cssjanus';
import { quickFlip, rtlDeclarations } from './rtlDeclarations';

/**
 * The flip must come after the prefixer, because it rewrites the text the prefixer leaves in
 * element.return, and before stringify, which prints that text.
 */
const flip = (css: string) => serialize(compile(css), middleware([prefixer, rtlDeclarations, stringify]));

describe('styles flipped for right to left', () => {
  it.each([
    ['.a{margin-left:4px;padding-right:2px}', '.a{margin-right:4px;padding-left:2px;}'],
    ['.a{margin:0 1px 2px 3px}', '.a{margin:0 3px 2px 1px;}'],
    ['.a{left:0;text-align:left;float:right}', '.a{right:0;text-align:right;float:left;}'],
    ['.a{border-radius:1px 2px 3px 4px}', '.a{border-radius:2px 1px 4px 3px;}'],
    ['.a{box-shadow:1px 2px 3px #000}', '.a{box-shadow:-1px 2px 3px #000;}'],
    ['.a{cursor:e-resize;direction:ltr}', '.a{cursor:w-resize;direction:rtl;}'],
    ['.a{background-position:10% 0}', '.a{-webkit-background-position:90% 0;background-position:90% 0;}'],
    // Selectors and other declarations stay as written.
    ['.left:hover .b{color:red;top:0}', '.left:hover .b{color:red;top:0;}'],
    ['@media (min-width:600px){.d{right:8px}}', '@media (min-width:600px){.d{left:8px;}}'],
  ])('%s', (css, out) => {
    expect(flip(css)).toBe(out);
  });

  it('flips a keyframes rule and its prefixed copy once each', () => {
    const out = flip('@keyframes k{from{transform:translateX(-5px)}}');
    // Two keyframes blocks, each with three prefixed copies of transform and the plain one, make
    // 8. Both blocks share one declaration element, so a second flip would turn 5px back into
    // -5px.
    expect(out.match(/translateX\(5px\)/g)).toHaveLength(8);
    expect(out).not.toContain('-5px');
  });
});

describe('the quick flip', () => {
  it.each([
    'margin-left:4px;',
    'padding:0 8px;',
    'margin:0px -6px 0px 5px;',
    'padding:1px 2px 3px 4px !important;',
    'text-align:left;',
    'LEFT:0;',
    'border-top-left-radius:4px;',
    'border-left-color:red;',
    'left:calc(var(--caret, 24px) + 2px);',
    'transition:left 200ms cubic-bezier(0.4, 0, 0.2, 1);',
    'transform-origin:top right;',
    'direction:ltr;',
    'box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14);',
    'transform:translateY(-50%);',
    'transform:translate(-14px, -9px) scale(0.75);',
    'transform:scale(1) translate(var(--badge-translate));',
    '-webkit-transform:translateX(-5px);transform:translateX(-5px);',
    'background-color:rgba(0, 0, 0, 0.04);',
    'border-radius:50%;',
    '-webkit-margin-start:4px;margin-inline-start:4px;',
  ])('flips %s as the full flipper does', (declaration) => {
    // For margin:0px -6px 0px 5px the second and fourth values trade places, giving 0px 5px 0px
    // -6px. In translate(-14px, -9px) just the horizontal offset changes sign.
    expect(quickFlip(declaration)).toBe(transform(declaration));
  });

  it.each([
    'border-radius:4px 0 0 4px;',
    'box-shadow:2px 2px 1px #000;',
    'transform:translateX(2px) translate(4px);',
    'background-position:10% 0;',
    'cursor:e-resize;',
    'border-color:red green blue yellow;',
    'padding:1px 2px 3px var(--x);',
    'background:url(left.png);',
  ])('leaves %s to the full flipper', (declaration) => {
    // The reasons differ: url( and resize are refused before the text is split, var(--x) is no
    // plain quantity, and a shadow with a horizontal offset other than zero needs its sign turned.
    expect(quickFlip(declaration)).toBeNull();
  });
});
