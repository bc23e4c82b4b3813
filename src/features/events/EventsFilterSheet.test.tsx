/*
 * Tests the filter sheet through its visible controls, with the backend stubbed. Each test opens
 * the sheet for one category, works the drop-downs by their Persian labels, and then checks the
 * options shown, the lookup requests sent or the filters handed to onApply. The stub asks the
 * shared answer function for each reply, so a test can replace that function to delay, fail or
 * vary a lookup. Setup renews the storage, the default answers and the recorded calls before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { NO_FILTERS, type EventFilters } from '../../core/api/events';
import { deferred, stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { EventsFilterSheet } from './EventsFilterSheet';

let calls: Call[];
/**
 * Reassigned by tests, even midway through one, to change what the next lookup receives.
 */
let answer: (endpoint: string, url: URL) => Json | Promise<Json>;

/**
 * Ids count up from 11 for races and from 21 for cities, so the second race is 12 and the second
 * city 22. The expected filters below rely on these numbers.
 */
const races = (...titles: string[]): Json => ({ success: true, data: { races: titles.map((title, i) => ({ id: i + 11, title })) } });
const cities = (...names: string[]): Json => ({ success: true, data: { cities: names.map((city, i) => ({ id: i + 21, city, title: city })) } });

beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  // Any endpoint other than the races one gets the two cities.
  answer = (endpoint) => (endpoint === 'meta/races.php' ? races('پرشین', 'سیامی') : cities('شیراز', 'مرودشت'));
  // The wrapper looks up answer at the time of each request. Passing answer itself would tie the
  // stub to the default, and later reassignments would have no effect.
  calls = stubBackend((endpoint, _body, url) => answer(endpoint, url));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Renders the sheet with mock callbacks. The open prop stays true, as onClose is a mock that
 * changes nothing, so the sheet can still be inspected after a dismissal. The title table covers
 * just the categories used here; a new one needs an entry.
 */
function openSheet(eventId: number, filters: EventFilters = NO_FILTERS) {
  const onApply = vi.fn();
  const onClose = vi.fn();
  const titles: Record<number, string> = { 1: 'واگذاری', 2: 'درخواست SOS', 4: 'یاریگران', 5: 'رد پا (گم‌شده)', 6: 'پویش مهر' };
  render(<EventsFilterSheet open eventId={eventId} categoryTitle={titles[eventId]!} filters={filters} onApply={onApply} onClose={onClose} />);
  return { user: userEvent.setup(), onApply, onClose };
}

/**
 * Reads the labels of the drop-downs in page order, through the first id in aria-labelledby. A
 * field that is still loading is a progress indicator, not a combobox, and would be absent from
 * the list.
 */
const fields = () => screen.getAllByRole('combobox').map((box) => box.getAttribute('aria-labelledby') && document.getElementById(box.getAttribute('aria-labelledby')!.split(' ')[0]!)?.textContent);
/**
 * Returns the query strings in request order, so one comparison checks both the number of requests
 * and the ids asked for.
 */
const lookups = (path: string) => calls.filter((c) => c.endpoint === path).map((c) => c.url.search);

/**
 * Waits for the field with findByRole, because race and city are replaced by a spinner until their
 * lookup answers.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, field: string, option: string) {
  await user.click(await screen.findByRole('combobox', { name: field }));
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

async function options(user: ReturnType<typeof userEvent.setup>, field: string): Promise<string[]> {
  await user.click(await screen.findByRole('combobox', { name: field }));
  const shown = within(screen.getByRole('listbox'))
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
  // Escape closes the opened menu without choosing, which leaves the filters as they were.
  await user.keyboard('{Escape}');
  return shown;
}

describe('the fields of each category', () => {
  it('offers the accessory last in category 1 only, with race and colour', async () => {
    const { user } = openSheet(1);
    expect(screen.getByRole('heading')).toHaveTextContent('فیلتر آگهی‌های واگذاری');
    expect(fields()).toEqual(['نوع حیوان', 'نژاد', 'رنگ', 'استان', 'شهرستان']);
    expect(await options(user, 'نوع حیوان')).toEqual(['همه حیوانات', 'سگ', 'گربه', 'پرنده', 'اسب', 'اکسسوری']);
    // Five entries are compared: the one for all colours and the first four colours.
    expect((await options(user, 'رنگ')).slice(0, 5)).toEqual(['همه رنگ‌ها', 'سفید', 'سفید و مشکی', 'سیاه', 'قهوه‌ای']);
  });

  it('shows the footprint state, race and colour in category 5, without the accessory', async () => {
    const { user } = openSheet(5);
    expect(fields()).toEqual(['نوع حیوان', 'وضعیت رد پا', 'نژاد', 'رنگ', 'استان', 'شهرستان']);
    expect(await options(user, 'نوع حیوان')).not.toContain('اکسسوری');
    expect(await options(user, 'وضعیت رد پا')).toEqual(['همه موارد', 'پیدا شده', 'گم شده']);
  });

  // Each row gives a category, the label of its own extra field and that field's full list,
  // starting with the entry for all.
  it.each([
    [2, 'نوع نیاز فوری', ['همه نیازها', 'حمایت قانونی', 'نگهداری موقت', 'درمان', 'عقیم‌سازی', 'غذای رایگان', 'واکسیناسیون', 'معاینه']],
    [4, 'تخصص داوطلب', ['همه تخصص‌ها', 'دامپزشک', 'پت‌شاپ', 'وکیل حقوقی', 'حیوان‌دوست']],
    [6, 'نوع پویش مهر', ['همه پویش‌ها', 'خانه', 'ظرف غذا', 'ظرف آب']],
  ])('category %i shows kind, %s, province and city, and no race or colour', async (eventId, label, choices) => {
    const { user } = openSheet(eventId);
    expect(fields()).toEqual(['نوع حیوان', label, 'استان', 'شهرستان']);
    expect(await options(user, label)).toEqual(choices);
  });
});

describe('the lookups inside the sheet', () => {
  it('asks for the races of a kind, and empties them without a request for all kinds', async () => {
    const { user, onApply } = openSheet(1);
    await choose(user, 'نوع حیوان', 'گربه');
    expect(await options(user, 'نژاد')).toEqual(['همه نژاد ها', 'پرشین', 'سیامی']);
    await choose(user, 'نژاد', 'سیامی');
    await choose(user, 'نوع حیوان', 'همه حیوانات');
    expect(await options(user, 'نژاد')).toEqual(['همه نژاد ها']);
    // One request in total: the cat asked for kind 2, and going back to all kinds emptied the list
    // locally.
    expect(lookups('meta/races.php')).toEqual(['?kind_id=2']);
    await user.click(screen.getByRole('button', { name: 'اعمال فیلترها بر روی لیست' }));
    // The race chosen in between, id 12, must be gone as well, or the result would differ from
    // NO_FILTERS.
    expect(onApply).toHaveBeenCalledWith(NO_FILTERS);
  });

  it('shows the spinner box while the cities load, and asks again when the same province is chosen again', async () => {
    const slow = deferred<Json>();
    // Holds back each lookup until the test resolves it, which keeps the spinner on screen long
    // enough to check.
    answer = () => slow.promise;
    const { user } = openSheet(4);
    await choose(user, 'استان', 'فارس');
    expect(screen.getByRole('progressbar', { name: 'شهرستان' })).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'شهرستان' })).toBeNull();
    // A failed answer ends the loading state and leaves just the entry for all cities.
    slow.resolve({ success: false });
    expect(await options(user, 'شهرستان')).toEqual(['همه شهر ها']);
    answer = () => cities('شیراز');
    // Choosing the selected province again is the way to retry after a failure, so it must send a
    // second request with the same id, 17.
    await choose(user, 'استان', 'فارس');
    expect(await options(user, 'شهرستان')).toEqual(['همه شهر ها', 'شیراز']);
    expect(lookups('meta/cities.php')).toEqual(['?ostan_id=17', '?ostan_id=17']);
    await choose(user, 'استان', 'همه استان‌ها');
    expect(await options(user, 'شهرستان')).toEqual(['همه شهر ها']);
    // Still two: choosing all provinces empties the cities without a request.
    expect(lookups('meta/cities.php')).toHaveLength(2);
  });

  it('drops a lookup answer that arrives after a newer choice', async () => {
    const first = deferred<Json>();
    // The dog, kind 1, waits for the deferred answer, while the cat gets its races at once. The
    // older request thereby answers last.
    answer = (_endpoint, url) => (url.searchParams.get('kind_id') === '1' ? first.promise : races('پرشین'));
    const { user } = openSheet(5);
    await choose(user, 'نوع حیوان', 'سگ');
    await choose(user, 'نوع حیوان', 'گربه');
    expect(await options(user, 'نژاد')).toEqual(['همه نژاد ها', 'پرشین']);
    first.resolve(races('ژرمن شپرد'));
    // Lets the late answer arrive before the options are read again; without this wait the check
    // could pass too early.
    await first.promise;
    expect(await options(user, 'نژاد')).toEqual(['همه نژاد ها', 'پرشین']);
  });

  it('asks again on opening with a kind and a province set, which drops the race and the city applied before', async () => {
    // Race 12 and city 22 both occur in the default answers, so their removal comes from opening
    // the sheet, not from missing entries. Colour 4 depends on no lookup and must survive.
    const { user, onApply } = openSheet(1, { ...NO_FILTERS, kind: 2, race: 12, color: 4, province: 17, city: 22 });
    await waitFor(() => expect([lookups('meta/races.php'), lookups('meta/cities.php')]).toEqual([['?kind_id=2'], ['?ostan_id=17']]));
    // Waits until the race spinner has given way to the field, so that apply runs after the
    // answer.
    await screen.findByRole('combobox', { name: 'نژاد' });
    await user.click(screen.getByRole('button', { name: 'اعمال فیلترها بر روی لیست' }));
    expect(onApply).toHaveBeenCalledWith({ ...NO_FILTERS, kind: 2, color: 4, province: 17 });
  });
});

describe('clear, apply and dismiss', () => {
  it('clears every field without closing, and applies the cleared values', async () => {
    const { user, onApply, onClose } = openSheet(2, { ...NO_FILTERS, kind: 1, kind2: 3, province: 8 });
    await user.click(screen.getByRole('button', { name: 'حذف فیلترها' }));
    // Clearing changes the working values alone; the screen hears of it through the apply button
    // further down.
    expect(onApply).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('combobox', { name: 'نوع نیاز فوری' })).toHaveTextContent('همه نیازها');
    await user.click(screen.getByRole('button', { name: 'اعمال فیلترها بر روی لیست' }));
    expect(onApply).toHaveBeenCalledWith(NO_FILTERS);
  });

  it('applies the choices made', async () => {
    const { user, onApply } = openSheet(6);
    await choose(user, 'نوع حیوان', 'گربه');
    await choose(user, 'نوع پویش مهر', 'ظرف آب');
    await choose(user, 'استان', 'فارس');
    await choose(user, 'شهرستان', 'مرودشت');
    await user.click(screen.getByRole('button', { name: 'اعمال فیلترها بر روی لیست' }));
    // The numbers follow from the choices: cat is kind 2, the third campaign type is 3, Fars is
    // province 17 and the second stubbed city is 22.
    expect(onApply).toHaveBeenCalledWith({ ...NO_FILTERS, kind: 2, kind2: 3, province: 17, city: 22 });
  });

  it('closes on Escape without applying', async () => {
    const { user, onApply, onClose } = openSheet(1);
    // This choice gives the sheet an unapplied change, so the test shows that Escape discards it
    // instead of passing it on.
    await choose(user, 'نوع حیوان', 'سگ');
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalled();
    expect(onApply).not.toHaveBeenCalled();
  });
});
