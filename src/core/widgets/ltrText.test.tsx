/*
 * Checks which digit runs in mixed text get isolated left to right, and that isolating them adds
 * no characters. The cases render the returned nodes inside a paragraph and read the DOM back,
 * with brackets standing for the isolating element.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isolateJoinedDigits } from './ltrText';

/** The text with each isolated run in brackets. */
function marked(text: string): string {
  const { container } = render(<p>{isolateJoinedDigits(text)}</p>);
  // Walks the direct child nodes, so plain text and isolated runs keep their order and a run split
  // in two would show as two pairs of brackets.
  return [...container.firstChild!.childNodes].map((node) => (node.nodeName === 'BDI' ? `[${node.textContent}]` : node.textContent)).join('');
}

describe('isolateJoinedDigits', () => {
  it.each([
    ['a landline joined by a dash', 'تلفن: ۰۲۱-۸۸۷۷۶۶۵۵', 'تلفن: [۰۲۱-۸۸۷۷۶۶۵۵]'],
    ['an international number led by a plus and spaced', 'تماس: +۹۸ ۲۱ ۸۸۷۷ ۶۶۵۵ (داخلی ۲)', 'تماس: [+۹۸ ۲۱ ۸۸۷۷ ۶۶۵۵] (داخلی ۲)'],
    ['ASCII digits and a plus between groups', 'fax 021+8877', 'fax [021+8877]'],
    ['a date joined by slashes', 'از ۱۴۰۳/۰۵/۱۲ باز است', 'از [۱۴۰۳/۰۵/۱۲] باز است'],
    ['a range spaced around a dash', 'ساعت ۸ - ۱۶', 'ساعت [۸ - ۱۶]'],
    ['Arabic-Indic digits', 'هاتف ٠٢١-٨٨٧٧', 'هاتف [٠٢١-٨٨٧٧]'],
    ['two numbers on two lines stay two runs', '۰۲۱-۱۱۱\n۰۹۱۲-۲۲۲', '[۰۲۱-۱۱۱]\n[۰۹۱۲-۲۲۲]'],
    ['a lone number is left as it is', 'پلاک ۱۲ طبقه ۳', 'پلاک ۱۲ طبقه ۳'],
    ['digits joined by words are not one run', 'ساعت ۸ تا ۱۶', 'ساعت ۸ تا ۱۶'],
    ['a dash after the last digit stays outside', 'کد ۱۲-۳۴- تمام', 'کد [۱۲-۳۴]- تمام'],
    ['text with no digits', 'نشانی دفتر مرکزی', 'نشانی دفتر مرکزی'],
  ])('%s', (_name, text, expected) => {
    // A joiner counts when more digits follow it, so in «۱۲-۳۴-» the last dash stays outside. A
    // line break is no joiner, which keeps numbers on separate lines apart.
    expect(marked(text)).toBe(expected);
  });

  it('keeps the text exactly as it came', () => {
    const text = 'دفتر: ۰۲۱-۸۸۷۷۶۶۵۵، همراه: +۹۸ ۹۱۲ ۰۰۰ ۰۰۰۰';
    const { container } = render(<p>{isolateJoinedDigits(text)}</p>);
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('bdi')].every((bdi) => bdi.dir === 'ltr')).toBe(true);
  });
});
