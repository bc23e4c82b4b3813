/** Web Mercator tile arithmetic of the map view: 256-pixel tiles addressed by zoom, column and row. */

export const TILE_SIZE = 256;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;
export const MAX_LATITUDE = 85.05112878;

/** Marker points further than this outside the view are not built. */
const MARKER_MARGIN = 40;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom)));
}

/** Fractional tile column of a longitude. */
export function tileX(longitude: number, zoom: number): number {
  return ((longitude + 180) / 360) * 2 ** zoom;
}

/** Fractional tile row of a latitude, clamped to the Mercator limits. */
export function tileY(latitude: number, zoom: number): number {
  const clamped = Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, latitude));
  const phi = (clamped * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** zoom;
}

export function longitudeOf(column: number, zoom: number): number {
  return (column / 2 ** zoom) * 360 - 180;
}

export function latitudeOf(row: number, zoom: number): number {
  const d = Math.PI - (2 * Math.PI * row) / 2 ** zoom;
  return (Math.atan((Math.exp(d) - Math.exp(-d)) / 2) * 180) / Math.PI;
}

export interface TilePlacement {
  /** Column before wrapping: unique within one view, so it keys the tile. */
  x: number;
  y: number;
  /** Column wrapped into 0 … 2^zoom − 1, the one to request. */
  column: number;
}

/** The columns and rows of the tiles that cover a view; no rows when the view lies beyond the map's edges. */
export interface TileRange {
  firstX: number;
  lastX: number;
  firstY: number;
  lastY: number;
}

/** The tiles that cover a view of `width` × `height` centred on tile point (cx, cy), as a range. */
export function tileRange(cx: number, cy: number, width: number, height: number, zoom: number): TileRange {
  const halfW = width / 2 / TILE_SIZE;
  const halfH = height / 2 / TILE_SIZE;
  return {
    firstX: Math.floor(cx - halfW),
    lastX: Math.ceil(cx + halfW),
    firstY: Math.max(0, Math.floor(cy - halfH)),
    lastY: Math.min(2 ** zoom - 1, Math.ceil(cy + halfH)),
  };
}

/** Every tile that covers a view of `width` × `height` centred on tile point (cx, cy). */
export function visibleTiles(cx: number, cy: number, width: number, height: number, zoom: number): TilePlacement[] {
  const n = 2 ** zoom;
  const { firstX, lastX, firstY, lastY } = tileRange(cx, cy, width, height, zoom);
  const tiles: TilePlacement[] = [];
  for (let y = firstY; y <= lastY; y++) {
    for (let x = firstX; x <= lastX; x++) {
      tiles.push({ x, y, column: ((x % n) + n) % n });
    }
  }
  return tiles;
}

/** A coordinate read from an answer: its text parsed as a real number, 0 when absent or not a number. */
export function coordinateOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : 0;
}

export interface PlacedMarker {
  index: number;
  /** Tile point of the marker, without east-west repetition. */
  tx: number;
  ty: number;
  title: string | null;
}

/** Markers with usable coordinates, in list order, placed at one zoom. */
export function markerPoints(markers: readonly Record<string, unknown>[], zoom: number): PlacedMarker[] {
  const points: PlacedMarker[] = [];
  markers.forEach((marker, index) => {
    const latitude = coordinateOf(marker['latitude']);
    const longitude = coordinateOf(marker['longitude']);
    if (latitude === 0 || longitude === 0) return;
    const title = marker['title'];
    const text = typeof title === 'string' || typeof title === 'number' ? String(title) : '';
    points.push({ index, tx: tileX(longitude, zoom), ty: tileY(latitude, zoom), title: text.trim() === '' ? null : text });
  });
  return points;
}

/** Whether a marker point lies within the view centred on (cx, cy) or its 40-pixel margin. */
export function pointInView(point: PlacedMarker, cx: number, cy: number, width: number, height: number): boolean {
  const px = width / 2 + (point.tx - cx) * TILE_SIZE;
  const py = height / 2 + (point.ty - cy) * TILE_SIZE;
  return px >= -MARKER_MARGIN && px <= width + MARKER_MARGIN && py >= -MARKER_MARGIN && py <= height + MARKER_MARGIN;
}

/** Markers with usable coordinates whose point lies within the view or its 40-pixel margin, in list order. */
export function markersInView(markers: readonly Record<string, unknown>[], cx: number, cy: number, width: number, height: number, zoom: number): PlacedMarker[] {
  return markerPoints(markers, zoom).filter((point) => pointInView(point, cx, cy, width, height));
}
