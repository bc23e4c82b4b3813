/*
 * Renders the map in jsdom and checks what a user could read from it: the coordinate chip, the
 * pin's label, the pick hint and the tile addresses. The chip shows the pin's point and the
 * current zoom, so its text tells whether a redraw or a button press kept or reset them. The
 * element size is faked before each test, because a width of 0 would draw neither tiles nor pin.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InteractiveMapView, type InteractiveMapViewProps } from './InteractiveMapView';

const base: InteractiveMapViewProps = { latitude: 35.6892, longitude: 51.389, startZoom: 15, height: 240 };
const chip = () => screen.getByTestId('map-coordinates').textContent;

beforeEach(() => {
  // jsdom lays nothing out: give the map a phone's width.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // Two pixels less than the height of 240, which is what a 1px border at top and bottom leaves.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(238);
  return () => vi.restoreAllMocks();
});

describe('InteractiveMapView rebuilt by its parent', () => {
  it.each<[string, Partial<InteractiveMapViewProps>, string]>([
    ['a new label keeps the zoom the user chose', { markerLabel: 'موقعیت پویش مهر' }, '35.6892 , 51.3890 (زوم: 16)'],
    ['new markers keep it too', { markers: [{ latitude: 35.69, longitude: 51.39 }] }, '35.6892 , 51.3890 (زوم: 16)'],
    ['a new point moves pin and centre and keeps the zoom', { latitude: 36.2, longitude: 59.6 }, '36.2000 , 59.6000 (زوم: 16)'],
    ['a new start zoom resets the zoom, rounded and clamped', { startZoom: 25 }, '35.6892 , 51.3890 (زوم: 19)'],
    ['the same values change nothing', {}, '35.6892 , 51.3890 (زوم: 16)'],
  ])('%s', (_case, change, expected) => {
    const { rerender } = render(<InteractiveMapView {...base} />);
    fireEvent.click(screen.getByRole('button', { name: 'بزرگ‌نمایی' }));
    expect(chip()).toBe('35.6892 , 51.3890 (زوم: 16)');
    // The same instance receives the new props, so the zoom raised from 15 to 16 is state that has
    // to survive unless the start zoom itself changes.
    rerender(<InteractiveMapView {...base} {...change} />);
    expect(chip()).toBe(expected);
  });

  it.each<[string, Partial<InteractiveMapViewProps>, string]>([
    ['an infinite longitude', { longitude: Infinity }, '36.2000 , 51.3890 (زوم: 12)'],
    ['a latitude that is not a number', { latitude: Number.NaN }, '35.6892 , 59.6000 (زوم: 12)'],
    ['both infinite', { latitude: -Infinity, longitude: Infinity }, '35.6892 , 51.3890 (زوم: 12)'],
    ['a zoom that is not a number', { startZoom: Number.NaN }, '36.2000 , 59.6000 (زوم: 15)'],
  ])('falls back to central Tehran and zoom 15 for %s, and stays put when drawn again', (_case, change, expected) => {
    // The change is spread last, so only the named values are replaced: an infinite longitude
    // becomes 51.389 while the latitude stays 36.2.
    const props = { ...base, latitude: 36.2, longitude: 59.6, startZoom: 12, ...change };
    const { rerender } = render(<InteractiveMapView {...props} />);
    expect(chip()).toBe(expected);
    // NaN differs from itself, so without the fallback the second draw would look like yet another
    // new point.
    rerender(<InteractiveMapView {...props} />);
    expect(chip()).toBe(expected);
  });

  it('shows the label above the pin only when it is not empty, and the hint only when picking', () => {
    const { rerender } = render(<InteractiveMapView {...base} markerLabel="" />);
    expect(screen.getByTestId('map-pin').textContent).toBe('');
    expect(screen.queryByText('لمس نقشه = انتخاب موقعیت')).toBeNull();
    rerender(<InteractiveMapView {...base} markerLabel="لانه جدید" pickEnabled />);
    expect(screen.getByTestId('map-pin').textContent).toBe('لانه جدید');
    expect(screen.getByText('لمس نقشه = انتخاب موقعیت')).toBeInTheDocument();
  });

  it('requests the covering tiles straight from the primary service where there is no disk cache', () => {
    const { container } = render(<InteractiveMapView {...base} />);
    const sources = [...container.querySelectorAll('[data-tile] img')].map((img) => img.getAttribute('src'));
    // Four columns by three rows: 390 px around column 21061.54 touch 21060 to 21063, and 238 px
    // around row 12902.43 touch 12901 to 12903.
    expect(sources).toHaveLength(12);
    expect(sources).toContain('https://tile.openstreetmap.org/15/21061/12902.png');
    expect(sources.every((src) => src?.startsWith('https://tile.openstreetmap.org/15/'))).toBe(true);
  });

  it('re-centre goes back to the start zoom after the zoom buttons moved it', () => {
    render(<InteractiveMapView {...base} startZoom={14.6} />);
    // A start zoom of 14.6 rounds to 15, so three steps out give 12, and re-centring rounds 14.6
    // to 15 again.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'کوچک‌نمایی' }));
    expect(chip()).toContain('(زوم: 12)');
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت به موقعیت' }));
    expect(chip()).toContain('(زوم: 15)');
  });
});
