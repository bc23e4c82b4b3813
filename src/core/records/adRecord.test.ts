/*
 * Pins down the fallback chains that turn an ad's loosely typed JSON map into what the card, the
 * detail and the activities list show. The cases are mostly tables of a small map and the expected
 * result, chosen where a key is absent, empty, unreadable or given as numeric text. Several of
 * them tell an empty text, which ends a chain, from an absent key, which passes on to the next
 * one.
 */
import { describe, expect, it } from 'vitest';
import { BACKEND_HOST } from '../config';
import {
  activityPictureUrl,
  cardPictureUrl,
  descriptionTitle,
  detailPictureUrls,
  detailPlace,
  detailUuid,
  infoRows,
  kindTitle,
  mapPoint,
  ownerStatus,
  registrationDate,
  resolvedEventId,
} from './adRecord';

const events = `${BACKEND_HOST}/images/events`;

describe('the Ads tab card', () => {
  // An empty `image_full_url` falls through to `image_file`, but an empty `image_file` counts as
  // present: it blocks `file_name`, and the result is null.
  it.each([
    [{ image_full_url: 'https://cdn.example/x.jpg', image_file: 'a.jpg' }, 'https://cdn.example/x.jpg'],
    [{ image_full_url: '', image_file: 'a.jpg' }, `${events}/a.jpg`],
    [{ file_name: 'b.jpg' }, `${events}/b.jpg`],
    [{ image_file: '', file_name: 'b.jpg' }, null],
    [{}, null],
  ])('%j has the picture %s', (ad, url) => {
    expect(cardPictureUrl(ad)).toBe(url);
  });

  // An absent kind and the unreadable text both fall back to code 1, '2' is parsed as a number,
  // and 9 has no title in the table.
  it.each([
    [{}, 'سگ'],
    [{ kind: 'گربه' }, 'سگ'],
    [{ kind: '2' }, 'گربه'],
    [{ kind: 9 }, 'حیوان'],
    [{ kind: 4 }, 'اکسسوری'],
  ])('%j shows the kind %s', (ad, title) => {
    expect(kindTitle(ad)).toBe(title);
  });
});

describe('the ad detail', () => {
  // The first positive id wins, in the order argument, given map, shown map; after that the
  // title's words decide. In the last row -1 is not positive, 'x' parses to the fallback 0, the
  // shown 0 is refused and the title holds no known word, so the result is 1.
  it.each([
    [5, {}, null, '', 5],
    [0, { event_id: '5' }, null, '', 5],
    [0, {}, { event_id: 4 }, '', 4],
    [0, {}, null, 'درخواست SOS', 2],
    [0, {}, null, 'پویش مهر', 6],
    [0, {}, null, 'یاریگران', 4],
    [0, {}, null, 'رد پا (گم\u200Cشده)', 5],
    [0, {}, null, '', 1],
    [-1, { event_id: 'x' }, { event_id: 0 }, 'واگذاری', 1],
  ] as const)('eventId %i with %j, shown %j and the title "%s" resolves to %i', (eventId, given, shown, title, resolved) => {
    expect(resolvedEventId(eventId, given, shown, title)).toBe(resolved);
  });

  it('asks by event_uuid, else future_maker_uuid, else not at all', () => {
    expect(detailUuid({ event_uuid: 'a', future_maker_uuid: 'b' })).toBe('a');
    expect(detailUuid({ future_maker_uuid: 'b' })).toBe('b');
    expect(detailUuid({})).toBeNull();
  });

  // A non-empty fetched list hides the shown map's `images`. The single picture key is read when
  // no usable text is left: ' /z.png ' is trimmed and loses its slash, while an `image_file` of
  // 'null' is still the first present key, so `file_name` is not tried.
  it('turns the pictures list into addresses, skipping absent, blank and "null" elements', () => {
    const images = ['a.jpg', '/b.jpg', 'https://cdn.example/c.jpg', null, '  ', 'null', { url: 'd.jpg' }];
    expect(detailPictureUrls([], { images })).toEqual([`${events}/a.jpg`, `${events}/b.jpg`, 'https://cdn.example/c.jpg', `${events}/d.jpg`]);
    expect(detailPictureUrls(['x.jpg'], { images })).toEqual([`${events}/x.jpg`]);
    expect(detailPictureUrls([], { images: [], img: ' /z.png ' })).toEqual([`${events}/z.png`]);
    expect(detailPictureUrls([], { image_file: 'null', file_name: 'y.jpg' })).toEqual([]);
    expect(detailPictureUrls([], {})).toEqual([]);
  });

  // Latitude and longitude fail differently: a latitude that is 0 or unreadable gives no point,
  // whereas an unreadable longitude is replaced by 51.389. Numeric texts such as '35.70' are
  // parsed.
  it.each([
    [{ latitude: '0', longitude: 51 }, null],
    [{ longitude: 51 }, null],
    [{ latitude: 35.7 }, null],
    [
      { latitude: 35.7, longitude: 'شرق' },
      { latitude: 35.7, longitude: 51.389 },
    ],
    [
      { latitude: '35.70', longitude: '51.40' },
      { latitude: 35.7, longitude: 51.4 },
    ],
    [{ latitude: 'north', longitude: 51 }, null],
  ])('%j has the map point %j', (ad, point) => {
    expect(mapPoint(ad)).toEqual(point);
  });

  // An empty `state_name` is not nullish, so `state` is not consulted and the city stands alone.
  // The date case falls on the last day of a Persian leap year, the 30th of month 12.
  it('writes the place with the province when there is one, and the date else "ثبت شده"', () => {
    expect(detailPlace({ state_name: 'تهران' })).toBe('تهران - موقعیت مشخص');
    expect(detailPlace({ state: 'فارس', city_name: 'شیراز' })).toBe('فارس - شیراز');
    expect(detailPlace({ state_name: '', city_name: 'شیراز' })).toBe('شیراز');
    expect(registrationDate({})).toBe('ثبت شده');
    expect(registrationDate({ created_at: '2025-03-20 10:00:00' })).toBe('۱۴۰۳/۱۲/۳۰');
  });

  // Flattens each row to one string; the labels already end in a colon, so a space is enough
  // between label and value.
  const rows = (ad: Record<string, unknown>, eventId: number) => infoRows(ad, eventId).map((row) => `${row.label} ${row.value}`);

  // The category decides which rows may appear: race shows under 2, 5 and the default, colour
  // under 5 and the default. Codes 17 and 0 give no colour name, so their row is dropped, and
  // `races_title` wins over `race_title`. Category 7 takes the default branch.
  it('lists the rows of each category', () => {
    const common = ['موقعیت مکانی: موقعیت مشخص', 'تاریخ ثبت: ثبت شده'];
    expect(rows({ kind2: 4, race_title: 'پرشین' }, 2)).toEqual(['نوع نیاز اضطراری: عقیم سازی', 'نژاد: پرشین', ...common]);
    expect(rows({ kind2: 9 }, 2)).toEqual(['نوع نیاز اضطراری: فوری', ...common]);
    expect(rows({ kind2: '2' }, 4)).toEqual(['تخصص / زمینه: پت شاپ', ...common]);
    expect(rows({}, 4)).toEqual(['تخصص / زمینه: یاریگر', ...common]);
    expect(rows({ color: 4 }, 5)).toEqual(['وضعیت رد پا: گم شده', 'رنگ: قهوه ای', ...common]);
    expect(rows({ kind2: '1' }, 5)[0]).toBe('وضعیت رد پا: پیدا شده');
    expect(rows({ kind2: 1 }, 5)[0]).toBe('وضعیت رد پا: پیدا شده');
    expect(rows({ kind2: 1 }, 6)[0]).toBe('نوع سازه / پویش: خانه حیوانات');
    expect(rows({ kind2: 9 }, 6)[0]).toBe('نوع سازه / پویش: پویش مهر');
    expect(rows({ color: 17, races_title: 'سیامی', race_title: 'دیگر' }, 1)).toEqual(['نژاد: سیامی', ...common]);
    expect(rows({ color: 0 }, 7)).toEqual(common);
  });

  // 9 has no title of its own and gets the general one.
  it('titles the description by category', () => {
    expect([1, 2, 4, 5, 6, 9].map(descriptionTitle)).toEqual([
      'شرایط و توضیحات واگذاری:',
      'شرح وضعیت اضطراری:',
      'توضیحات خدمت و یاری:',
      'توضیحات رد پا (گم\u200Cشده / پیداشده):',
      'توضیحات پویش مهر:',
      'توضیحات:',
    ]);
  });

  // A shown status of 0 is kept because the fallback reacts to null and undefined, not to falsy
  // values; unreadable text ends as 1.
  it.each([
    [{ status: 0 }, {}, 0],
    [{}, { status: '6' }, 6],
    [{}, {}, 1],
    [{ status: 'فعال' }, {}, 1],
  ])('reads the status of %j over %j as %i', (shown, given, status) => {
    expect(ownerStatus(shown, given)).toBe(status);
  });
});

describe('my activities card', () => {
  // The 'null' text of the first present key counts as no picture, so the first element of
  // `images` is tried next; with that list empty the result is null.
  it.each([
    [{ image_file: 'a.jpg' }, `${events}/a.jpg`],
    [{ img: '/b.jpg' }, `${events}/b.jpg`],
    [{ image_file: 'null', images: [{ image_file: 'c.jpg' }] }, `${events}/c.jpg`],
    [{ images: ['https://cdn.example/d.jpg'] }, 'https://cdn.example/d.jpg'],
    [{ image: '', images: [] }, null],
  ])('%j has the picture %s', (ad, url) => {
    expect(activityPictureUrl(ad)).toBe(url);
  });
});
