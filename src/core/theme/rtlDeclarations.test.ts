import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import { describe, expect, it } from 'vitest';
import { rtlDeclarations } from './rtlDeclarations';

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
    expect(out.match(/translateX\(5px\)/g)).toHaveLength(8);
    expect(out).not.toContain('-5px');
  });
});
