/*
 * Pins the tile arithmetic to known numbers: degrees to fractional tiles and back, zoom limits,
 * the tiles a view needs and the markers it draws. A tile is 256 pixels wide, so pixel sizes are
 * divided by 256 to get tile units. The marker cases build their positions with the conversions
 * tested first, so a fault there can also show up further down.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, coordinateOf, latitudeOf, longitudeOf, markersInView, MAX_LATITUDE, tileX, tileY, visibleTiles } from './tileMath';

describe('tile arithmetic', () => {
  it.each([
    // longitude, latitude, zoom, column, row
    [0, 0, 0, 0.5, 0.5],
    [-180, MAX_LATITUDE, 1, 0, 0],
    [180, -MAX_LATITUDE, 1, 2, 2],
    [51.389, 35.6892, 15, 21061.540978, 12902.425273],
    [13.405, 52.52, 10, 550.129778, 335.826085],
  ])('places %f, %f at zoom %i on column %f, row %f', (longitude, latitude, zoom, column, row) => {
    expect(tileX(longitude, zoom)).toBeCloseTo(column, 5);
    expect(tileY(latitude, zoom)).toBeCloseTo(row, 5);
  });

  it.each([90, 89, 85.06, -90, -86])('clamps latitude %f to the Mercator edge', (latitude) => {
    // Row 0 is the north edge and row 2^5 = 32 the south one. Unclamped, latitude 90 would put the
    // tangent near infinity and the row far outside that range.
    const edge = latitude > 0 ? 0 : 2 ** 5;
    expect(tileY(latitude, 5)).toBeCloseTo(edge, 6);
  });

  it.each([
    [51.389, 35.6892, 15],
    [-73.9857, 40.7484, 19],
    [151.2093, -33.8688, 3],
    [0.0001, -0.0001, 12],
  ])('turns tile points back into the same degrees (%f, %f at %i)', (longitude, latitude, zoom) => {
    expect(longitudeOf(tileX(longitude, zoom), zoom)).toBeCloseTo(longitude, 9);
    expect(latitudeOf(tileY(latitude, zoom), zoom)).toBeCloseTo(latitude, 9);
  });

  it('keeps longitudes beyond the antimeridian instead of folding them', () => {
    // At zoom 4, 190° is column 370 / 360 × 16 ≈ 16.44, past the 16 columns of one world; wrapping
    // is left to visibleTiles.
    expect(longitudeOf(tileX(190, 4), 4)).toBeCloseTo(190, 9);
  });

  it.each([
    [14.6, 15],
    [14.4, 14],
    [25, 19],
    [1, 3],
    [Number.NaN, 3],
  ])('takes start zoom %f to %i', (zoom, expected) => {
    // NaN needs its own check in clampZoom, since Math.min and Math.max would pass it through.
    expect(clampZoom(zoom)).toBe(expected);
  });
});

describe('visible tiles', () => {
  it('covers the view from floor to ceil of each edge, inclusive', () => {
    // 390 × 240 around (100.5, 200.5): columns 99.74 … 101.26 → 99 … 102, rows 200.03 … 200.97 → 200 … 201
    const tiles = visibleTiles(100.5, 200.5, 390, 240, 10);
    expect(tiles.map((t) => `${t.x}/${t.y}`)).toEqual(['99/200', '100/200', '101/200', '102/200', '99/201', '100/201', '101/201', '102/201']);
  });

  it('repeats columns east and west and wraps them for the request', () => {
    // Half of 256 pixels is 0.5 tile, so columns run from floor(−0.3) = −1 to ceil(0.7) = 1. The
    // remainder keeps its sign in JavaScript, hence (−1 + 8) % 8 = 7.
    const tiles = visibleTiles(0.2, 4.5, 256, 256, 3);
    expect(tiles.filter((t) => t.y === 4).map((t) => [t.x, t.column])).toEqual([
      [-1, 7],
      [0, 0],
      [1, 1],
    ]);
    const far = visibleTiles(8 * 5 + 0.5, 4.5, 256, 256, 3);
    expect(far.every((t) => t.column >= 0 && t.column < 8)).toBe(true);
  });

  it('skips rows north and south of the map', () => {
    // 600 pixels reach 1.17 tiles each way: floor(−1.17) = −2 is raised to row 0 here, and
    // ceil(9.17) = 10 is cut to row 7 below.
    const top = visibleTiles(4, 0, 256, 600, 3);
    expect(Math.min(...top.map((t) => t.y))).toBe(0);
    const bottom = visibleTiles(4, 8, 256, 600, 3);
    expect(Math.max(...bottom.map((t) => t.y))).toBe(7);
  });
});

describe('markers', () => {
  const zoom = 15;
  const cx = tileX(51.4, zoom);
  const cy = tileY(35.7, zoom);

  it.each([
    [{ latitude: '35.7', longitude: 51.4, title: 'لانه' }, true],
    [{ latitude: 35.7, longitude: ' 51.4 ' }, true],
    [{ latitude: 35.7, longitude: 0 }, false],
    [{ latitude: 35.7 }, false],
    [{ latitude: 'شمال', longitude: 51.4 }, false],
    [{ latitude: [35.7], longitude: 51.4 }, false],
  ])('draws %j: %s', (marker, drawn) => {
    // A coordinate that reads as 0 counts as absent, so longitude 0 drops the marker just as a
    // missing or unreadable value does.
    expect(markersInView([marker], cx, cy, 390, 290, zoom)).toHaveLength(drawn ? 1 : 0);
  });

  it('keeps markers up to 40 pixels outside the view and drops those further out', () => {
    const at = (dx: number) => ({ latitude: 35.7, longitude: longitudeOf(cx + dx / 256, zoom) });
    // Half the width is 195, so 195 + 39 lands on pixel 429, within 390 + 40 = 430, while 195 + 41
    // lands on 431. The indexes point into the list passed in.
    const placed = markersInView([at(195 + 39), at(195 + 41), at(-195 - 39), at(-195 - 41)], cx, cy, 390, 290, zoom);
    expect(placed.map((m) => m.index)).toEqual([0, 2]);
  });

  it('reports a blank or missing title as none', () => {
    const placed = markersInView(
      [
        { latitude: 35.7, longitude: 51.4 },
        { latitude: 35.7, longitude: 51.4, title: '  ' },
        { latitude: 35.7, longitude: 51.4, title: 'لانه ۱' },
      ],
      cx,
      cy,
      390,
      290,
      zoom,
    );
    expect(placed.map((m) => m.title)).toEqual([null, null, 'لانه ۱']);
  });

  it.each([
    ['35.7', 35.7],
    [51, 51],
    ['', 0],
    [null, 0],
    ['12abc', 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('reads coordinate %j as %f', (value, expected) => {
    expect(coordinateOf(value)).toBe(expected);
  });
});
