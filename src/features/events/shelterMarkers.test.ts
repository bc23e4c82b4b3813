/*
 * Checks which fallback a marker's title, subtitle and coordinate take when fields are absent or
 * unusable, and what a sparse product map is read as.
 */
import { describe, expect, it } from 'vitest';
import { markerCoordinate, markerSubtitle, markerTitle, readShelterProduct } from './shelterMarkers';

describe('shelter markers', () => {
  it('titles a marker by its title, else its id, else its place from 1', () => {
    expect(markerTitle({ title: 'خانه سگ شماره ۳', id: 3 }, 0)).toBe('خانه سگ شماره ۳');
    expect(markerTitle({ title: '', id: 7 }, 0)).toBe('لانه حمایتی شماره 7');
    // With neither title nor id the place is counted from the index: 2 + 1 gives 3.
    expect(markerTitle({}, 2)).toBe('لانه حمایتی شماره 3');
  });

  it('falls back to the coordinates with four decimals, unreadable ones as 0', () => {
    expect(markerSubtitle({ description: 'نصب شده' })).toBe('نصب شده');
    expect(markerSubtitle({ latitude: '35.7', longitude: 51.41234 })).toBe('موقعیت مکانی: 35.7000 , 51.4123');
    // 'x' fails the decimal pattern and the longitude is absent, so both are formatted from 0.
    expect(markerSubtitle({ latitude: 'x' })).toBe('موقعیت مکانی: 0.0000 , 0.0000');
    expect(markerCoordinate(null)).toBe(0);
  });

  it('reads a product map without id as product 1', () => {
    expect(readShelterProduct({ title: 'خانه سگ' })).toMatchObject({ id: 1, title: 'خانه سگ', price: '' });
    expect(readShelterProduct({ id: '3' }).id).toBe(3);
  });
});
