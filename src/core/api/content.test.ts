/*
 * Checks the readers of content answers and the query encoder on plain objects, without a request.
 * The picture cases fix which key wins and how a path becomes an address. The list and detail
 * cases fix when a reader returns something new, and when it signals that what is already shown
 * should stay.
 */
import { describe, expect, it } from 'vitest';
import { BACKEND_HOST } from '../config';
import { formEncode, getContentImageUrl, readContentDetail, readContentList } from './content';

describe('getContentImageUrl', () => {
  // Each row is a name, an item and the address expected. In the blank case `pic_full_url` is
  // present, so it is picked over `image_full_url`; trimmed it is empty, and the search moves on
  // to `pic_url`.
  it.each([
    ['no map', 'x.jpg', ''],
    ['a full address trimmed', { pic_full_url: '  https://cdn.ir/a.jpg ' }, 'https://cdn.ir/a.jpg'],
    ['a blank full address falls past image_full_url', { pic_full_url: ' ', image_full_url: 'https://cdn.ir/b.jpg', pic_url: 'c.jpg' }, `${BACKEND_HOST}/images/news/c.jpg`],
    ['image_full_url when pic_full_url is null', { pic_full_url: null, image_full_url: 'https://cdn.ir/b.jpg' }, 'https://cdn.ir/b.jpg'],
    ['a bare file name', { pic: 'a.jpg' }, `${BACKEND_HOST}/images/news/a.jpg`],
    ['a root path', { pic: '/images/x/a.jpg' }, `${BACKEND_HOST}/images/x/a.jpg`],
    ['a relative images path', { image: 'images/x/a.jpg' }, `${BACKEND_HOST}/images/x/a.jpg`],
    ['an absolute path key', { logo: 'http://e.ir/l.png' }, 'http://e.ir/l.png'],
    ['an empty pic_url ends the search', { pic_url: '', pic: 'a.jpg' }, ''],
    ['a null pic_url is skipped', { pic_url: null, pic: 'a.jpg' }, `${BACKEND_HOST}/images/news/a.jpg`],
    ['nothing', { title: 'x' }, ''],
  ])('%s', (_case, item, expected) => {
    // The folder appears only in addresses built from a bare file name; a path starting with
    // images/ keeps its own.
    expect(getContentImageUrl(item, 'news')).toBe(expected);
  });
});

describe('reading list and detail answers', () => {
  const entries = [{ id: 1 }, { id: 2 }];
  it('reads a list from data, from its keys in order, and keeps the shown list when the answer gives none', () => {
    expect(readContentList({ success: true, data: entries }, ['items'])).toEqual(entries);
    expect(readContentList({ success: true, data: { news: entries } }, ['items', 'news', 'list'])).toEqual(entries);
    // No listed key gives an empty list, which replaces what is shown; null, as below, keeps it.
    expect(readContentList({ success: true, data: { other: entries } }, ['items'])).toEqual([]);
    // The first key present decides, even when its value is no list.
    expect(readContentList({ success: true, data: { items: 'x' } }, ['items'])).toBeNull();
    expect(readContentList({ success: 'true', data: entries }, ['items'])).toBeNull();
    expect(readContentList({ success: true }, ['items'])).toBeNull();
  });

  it('reads a detail by its wrapper keys, else falls back to the list entry', () => {
    const item = { id: 7, title: 'از فهرست' };
    // The wrapped entry wins over `item`, and nothing is merged: the title from the list is gone.
    expect(readContentDetail({ success: true, data: { article: { id: 7, text: 'متن' } } }, ['article', 'item', 'data'], item)).toEqual({ id: 7, text: 'متن' });
    expect(readContentDetail({ success: true, data: { id: 7, text: 'بی‌پوشش' } }, ['article'], item)).toEqual({ id: 7, text: 'بی‌پوشش' });
    // `toBe` demands the very same object, not an equal copy. `rights` is present but holds a
    // list, so `item` comes back.
    expect(readContentDetail({ success: true, data: { rights: [1, 2] } }, ['rights', 'item'], item)).toBe(item);
    expect(readContentDetail({ success: true, data: [] }, ['article'], item)).toBe(item);
    // The first map of a list is taken without comparing ids: 9 replaces 7.
    expect(readContentDetail({ success: true, data: [{ id: 9 }] }, ['article'], item)).toEqual({ id: 9 });
    expect(readContentDetail({ success: false, data: { article: {} } }, ['article'], item)).toBe(item);
    // With the last argument true, a wrapper that holds no map is ignored and `data` is the entry;
    // without it this answer would give `item`.
    expect(readContentDetail({ success: true, data: { news: 'x', id: 3 } }, ['news'], item, true)).toEqual({ news: 'x', id: 3 });
  });
});

describe('formEncode', () => {
  it('joins words with + and percent-encodes Persian and reserved characters', () => {
    // Each Persian letter is two bytes in UTF-8, hence two escapes: the first letter becomes
    // %D8%BA.
    expect(formEncode('غذا سگ')).toBe('%D8%BA%D8%B0%D8%A7+%D8%B3%DA%AF');
    // `encodeURIComponent` would leave ! ' ( ) and * as they are, so it cannot simply replace this
    // encoder.
    expect(formEncode("a-b._~!'()*&=")).toBe('a-b._~%21%27%28%29%2A%26%3D');
  });
});
