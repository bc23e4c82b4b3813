/*
 * Drives the filter panel through its visible controls and checks the criteria it hands to
 * `onFilterChanged`, the breeds requests it sends and what its header shows. `setup` renders the
 * panel and collects each report in `reported`, while `stubRaces` replaces `fetch` with one whose
 * answers wait until the test releases them by kind. A panel test therefore calls `stubRaces`
 * before it chooses a kind, opens the panel, and only then reaches for the fields, which do not
 * exist while it is closed. The storage is renewed before each test and the stub removed after it.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../device/secureStorage';
import { AnimalPetFilter, emptyFilterCriteria, hasActiveFilter, type FilterCriteria } from './AnimalPetFilter';

const TITLE = 'فیلتر پایگاه حیوانات (نوع، نژاد، استان، شهر)';

/** Breeds lookups held open until the test answers them, so answer order can be chosen. */
function stubRaces() {
  const pending: { kind: string; answer: (body: unknown) => void }[] = [];
  // `_init` is unused here but declared so that `mock.calls` is typed with the request options,
  // which the breed test reads.
  const fetchStub = vi.fn((input: URL | string, _init?: RequestInit) => {
    const url = new URL(String(input));
    return new Promise<Response>((resolve) => {
      pending.push({ kind: url.searchParams.get('kind_id') ?? '', answer: (body) => resolve(new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } })) });
    });
  });
  vi.stubGlobal('fetch', fetchStub);
  // Settles the oldest open request for the kind, which must have one; it is taken off the list,
  // so a repeated lookup gets the next answer. `act` lets the panel's state updates land before
  // the test goes on.
  const answer = async (kind: string, body: unknown) => {
    const index = pending.findIndex((p) => p.kind === kind);
    const [call] = pending.splice(index, 1);
    await act(async () => call!.answer(body));
  };
  return { fetchStub, answer };
}

const races = (...list: [number | string, string][]) => ({ success: true, data: { races: list.map(([id, title]) => ({ id, title })) } });

function setup() {
  const reported: FilterCriteria[] = [];
  const user = userEvent.setup();
  render(<AnimalPetFilter title={TITLE} onFilterChanged={(c) => reported.push(c)} />);
  const choose = async (label: string, option: string) => {
    await user.click(screen.getByRole('combobox', { name: label }));
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
  };
  // Toggles the panel, so a second call closes it. The title is matched as a part of the name
  // because the header gains a badge once a choice is active; its parentheses are escaped or they
  // would form a group.
  const open = () => user.click(screen.getByRole('button', { name: new RegExp(TITLE.replace(/[()]/g, '\\$&')) }));
  const apply = () => user.click(screen.getByRole('button', { name: 'اعمال فیلتر' }));
  const reset = () => user.click(screen.getByRole('button', { name: 'پاک‌سازی' }));
  // Opens the breed list, reads it and closes it again with Escape; left open, the menu would hide
  // the other controls from role queries.
  const breedOptions = async () => {
    await user.click(screen.getByRole('combobox', { name: 'نژاد مرتبط' }));
    const names = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    await user.keyboard('{Escape}');
    return names;
  };
  return { reported, user, choose, open, apply, reset, breedOptions };
}

beforeEach(() => setSecureStorage(new MemorySecureStorage()));
afterEach(() => vi.unstubAllGlobals());

describe('hasActiveFilter', () => {
  // Each row changes the empty criteria in at most one field. Breed 0, the all-provinces entry, an
  // empty province and a city of spaces must all count as no filter.
  it.each<[Partial<FilterCriteria>, boolean]>([
    [{}, false],
    [{ kindId: 1 }, true],
    [{ raceId: 4 }, true],
    [{ raceId: 0 }, false],
    [{ provinceIndex: 8 }, true],
    [{ provinceName: 'تهران' }, true],
    [{ provinceName: 'همه استان‌ها' }, false],
    [{ provinceName: '' }, false],
    [{ cityText: 'کرج' }, true],
    [{ cityText: '   ' }, false],
  ])('%j → %s', (change, active) => {
    expect(hasActiveFilter({ ...emptyFilterCriteria, ...change })).toBe(active);
  });
});

describe('AnimalPetFilter', () => {
  it('starts closed, reports nothing until apply, and reports all-empty criteria for no choice', async () => {
    stubRaces();
    const { reported, open, apply } = setup();
    expect(screen.queryByRole('button', { name: 'اعمال فیلتر' })).toBeNull();
    await open();
    expect(reported).toEqual([]);
    await apply();
    expect(reported).toEqual([emptyFilterCriteria]);
    expect(hasActiveFilter(reported[0]!)).toBe(false);
  });

  it('reports kind, breed with its title, province id and name, and the trimmed city; stays open', async () => {
    const { answer, fetchStub } = stubRaces();
    const { reported, user, choose, open, apply } = setup();
    await open();
    await choose('نوع حیوان/پت', 'گربه');
    // The closing `$` pins `kind_id=2` as the end of the address, so a parameter added after it
    // fails the test.
    expect(String(fetchStub.mock.calls[0]![0])).toMatch(/\/api\/v2\/meta\/races\.php\?kind_id=2$/);
    expect((fetchStub.mock.calls[0]![1] as RequestInit).headers).not.toHaveProperty('Authorization');
    await answer('2', races([11, 'پرشین'], [12, 'اسکاتیش']));
    await choose('نژاد مرتبط', 'اسکاتیش');
    await choose('استان', 'تهران');
    await user.type(screen.getByRole('textbox', { name: 'شهر' }), '  تهران  ');
    await apply();
    // Tehran is 8 because the list has the all-provinces entry at 0, so a position equals the
    // province id. The typed spaces are gone from the city.
    expect(reported).toEqual([{ kindId: 2, raceId: 12, raceTitle: 'اسکاتیش', provinceIndex: 8, provinceName: 'تهران', cityText: 'تهران' }]);
    expect(screen.getByRole('button', { name: 'اعمال فیلتر' })).toBeInTheDocument();
  });

  it('offers the kinds without the accessory and the provinces after an all-provinces entry', async () => {
    stubRaces();
    const { user, open } = setup();
    await open();
    await user.click(screen.getByRole('combobox', { name: 'نوع حیوان/پت' }));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['همه انواع', 'سگ', 'گربه', 'پرنده', 'اسب']);
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('combobox', { name: 'استان' }));
    const provinces = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    expect(provinces).toHaveLength(32);
    expect(provinces[0]).toBe('همه استان‌ها');
    expect(provinces[8]).toBe('تهران');
  });

  it('clears the breed as soon as the kind changes, and empties the list for all kinds without a request', async () => {
    const { answer, fetchStub } = stubRaces();
    const { reported, choose, open, apply, breedOptions } = setup();
    await open();
    await choose('نوع حیوان/پت', 'سگ');
    await answer('1', races([1, 'ژرمن شپرد']));
    await choose('نژاد مرتبط', 'ژرمن شپرد');
    await choose('نوع حیوان/پت', 'گربه');
    // The second lookup is still open, so applying now shows that the old breed went with the
    // change of kind and not with the answer.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await apply();
    expect(reported.at(-1)).toMatchObject({ kindId: 2, raceId: null, raceTitle: null });
    await answer('2', races([5, 'پرشین']));
    expect(await breedOptions()).toEqual(['همه نژاد ها', 'پرشین']);
    await choose('نوع حیوان/پت', 'همه انواع');
    // Still the two requests for dog and cat: going back to all kinds must not ask.
    expect(fetchStub).toHaveBeenCalledTimes(2);
    expect(await breedOptions()).toEqual(['همه نژاد ها']);
  });

  it('drops a breeds answer for a kind that is no longer chosen, whichever arrives first', async () => {
    const { answer } = stubRaces();
    const { choose, open, breedOptions } = setup();
    await open();
    // Two lookups are open and the newer one is answered first; the late answer for kind 1 must
    // not replace the birds.
    await choose('نوع حیوان/پت', 'سگ');
    await choose('نوع حیوان/پت', 'پرنده');
    await answer('3', races([30, 'طوطی']));
    await answer('1', races([10, 'ژرمن شپرد']));
    expect(await breedOptions()).toEqual(['همه نژاد ها', 'طوطی']);
    // Here no newer request follows, so the choice of all kinds itself has to outdate the lookup
    // for kind 5 and stop the spinner.
    await choose('نوع حیوان/پت', 'اسب');
    await choose('نوع حیوان/پت', 'همه انواع');
    await answer('5', races([50, 'عرب']));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await breedOptions()).toEqual(['همه نژاد ها']);
  });

  // Success counts only as the boolean true and `races` only as a list; otherwise the choices
  // shrink to the fixed entry and no alert appears.
  it.each([
    ['a failed lookup', { success: false, message: 'خطا' }],
    ['success given as text', { success: 'true', data: { races: [{ id: 1, title: 'x' }] } }],
    ['no races list', { success: true, data: { races: 'none' } }],
  ])('leaves only "all breeds" after %s, silently', async (_case, body) => {
    const { answer } = stubRaces();
    const { choose, open, breedOptions } = setup();
    await open();
    await choose('نوع حیوان/پت', 'سگ');
    await answer('1', body);
    expect(await breedOptions()).toEqual(['همه نژاد ها']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('choosing the same kind again after a failed lookup asks again', async () => {
    const { answer, fetchStub } = stubRaces();
    const { choose, open, breedOptions } = setup();
    await open();
    await choose('نوع حیوان/پت', 'سگ');
    await answer('1', { success: false, message: 'خطا' });
    // Picking the kind already shown has to reach the panel as a choice, since this is how a
    // failed lookup is retried.
    await choose('نوع حیوان/پت', 'سگ');
    expect(fetchStub).toHaveBeenCalledTimes(2);
    await answer('1', races([1, 'ژرمن شپرد']));
    expect(await breedOptions()).toEqual(['همه نژاد ها', 'ژرمن شپرد']);
  });

  it('skips breeds whose id is not a number', async () => {
    const { answer } = stubRaces();
    const { choose, open, breedOptions } = setup();
    await open();
    await choose('نوع حیوان/پت', 'سگ');
    // The text '7' is dropped although it reads as a number; only ids of type number are kept.
    await answer('1', races(['7', 'متنی'], [8, 'عددی']));
    expect(await breedOptions()).toEqual(['همه نژاد ها', 'عددی']);
  });

  it('turns the header active on a choice before apply, but not for a city of spaces', async () => {
    stubRaces();
    const { user, choose, open } = setup();
    await open();
    const city = screen.getByRole('textbox', { name: 'شهر' });
    await user.type(city, '   ');
    expect(screen.queryByText('فعال')).toBeNull();
    await user.clear(city);
    await choose('استان', 'تهران');
    expect(screen.getByText('فعال')).toBeInTheDocument();
  });

  it('reset keeps the panel open, clears every choice and reports the empty criteria at once', async () => {
    const { answer } = stubRaces();
    const { reported, user, choose, open, reset, apply } = setup();
    await open();
    await choose('نوع حیوان/پت', 'سگ');
    await answer('1', races([1, 'ژرمن شپرد']));
    await choose('نژاد مرتبط', 'ژرمن شپرد');
    await choose('استان', 'فارس');
    await user.type(screen.getByRole('textbox', { name: 'شهر' }), 'شیراز');
    await reset();
    expect(reported).toEqual([emptyFilterCriteria]);
    expect(screen.queryByText('فعال')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'شهر' })).toHaveValue('');
    // A second report, built from the panel's own state, shows that the choices were cleared and
    // not merely reported as empty.
    await apply();
    expect(reported).toEqual([emptyFilterCriteria, emptyFilterCriteria]);
  });

  it('closing the panel keeps the choices', async () => {
    stubRaces();
    const { reported, choose, open, apply } = setup();
    await open();
    await choose('استان', 'گیلان');
    // Closes the panel: the fields are unmounted, yet the badge stays, because the choices live in
    // the panel and not in its fields.
    await open();
    expect(screen.queryByRole('combobox', { name: 'استان' })).toBeNull();
    expect(screen.getByText('فعال')).toBeInTheDocument();
    await open();
    await apply();
    expect(reported).toEqual([{ ...emptyFilterCriteria, provinceIndex: 25, provinceName: 'گیلان' }]);
  });
});
