/*
 * Pins down which fields each category sends, in what order and as what text, and checks the
 * wording looked up per category, including the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_POINT, pageTitle, publishFields, subKindField, textLabel } from './publishForm';

/**
 * The cast widens `race` beyond null so that a row may override it with a number through
 * `Partial`.
 */
const choices = { kind: 2, kind2: 1, color: 1, race: null as number | null, ...DEFAULT_POINT };

describe('publish fields', () => {
  // Category 9 is given a race, yet expects only the three common fields, because choices a
  // category does not use are dropped.
  it.each<[number, Partial<typeof choices>, Record<string, string>]>([
    [1, { race: 40, color: 4 }, { event_id: '1', kind: '2', text: 'متن', race: '40', color: '4' }],
    [1, {}, { event_id: '1', kind: '2', text: 'متن', color: '1' }],
    [5, { race: 7, kind2: 2 }, { event_id: '5', kind: '2', text: 'متن', race: '7', color: '1', kind2: '2' }],
    [2, { kind2: 3 }, { event_id: '2', kind: '2', text: 'متن', kind2: '3' }],
    [6, {}, { event_id: '6', kind: '2', text: 'متن', kind2: '1', latitude: '35.689200', longitude: '51.389000' }],
    [9, { race: 3 }, { event_id: '9', kind: '2', text: 'متن' }],
  ])('category %i sends its own fields in order', (eventId, change, expected) => {
    const fields = publishFields(eventId, '  متن  ', { ...choices, ...change });
    expect(fields).toEqual(expected);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(fields)).toEqual(Object.keys(expected));
  });

  it('names each category, with the generic title and label elsewhere', () => {
    expect(pageTitle(5)).toBe('ثبت آگهی رد پا (گم‌شده / پیداشده)');
    expect(pageTitle(3)).toBe('ثبت آگهی جدید');
    expect(textLabel(6)).toBe('توضیحات و نشانه‌ها');
    // Category 1 has its own label, while 6 falls back to the general one.
    expect(textLabel(1)).toBe('شرایط و توضیحات واگذاری');
    expect(subKindField(1)).toBeNull();
    expect(subKindField(5)?.label).toBe('وضعیت رد پا');
  });
});
