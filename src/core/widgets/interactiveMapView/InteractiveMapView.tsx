/*
 * Draws a raster tile map from React state while keeping most of a pan out of React. Native
 * pointer listeners turn presses into taps, pans and pinches; a pan moves the centre held in
 * `live` and writes the layer's transform directly as long as the same tiles, markers and pin stay
 * drawn. When they change, or the last finger lifts, the centre is put into the `View` state and
 * `frameOf` works out a new frame. `latest` hands the committed state to those listeners, so it
 * has to be refreshed after each render. Tiles load by themselves and step from the primary
 * service to the fallback.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PetsIcon from '@mui/icons-material/Pets';
import { usePicture } from '../../services/imageCache/usePicture';
import { Ltr } from '../ltrText';
import { fallbackTileUrl, primaryTileUrl } from './tileSources';
import {
  clampZoom,
  latitudeOf,
  longitudeOf,
  markerPoints,
  MAX_ZOOM,
  MIN_ZOOM,
  pointInView,
  TILE_SIZE,
  tileRange,
  tileX,
  tileY,
  visibleTiles,
  type PlacedMarker,
  type TilePlacement,
  type TileRange,
} from './tileMath';
import { colors } from '../../theme/colors';

export interface InteractiveMapViewProps {
  latitude: number;
  longitude: number;
  /**
   * Left out, the map opens at 15; a given value goes through `clampZoom`.
   */
  startZoom?: number;
  /** Caption above the pin; the empty text shows none. */
  markerLabel?: string;
  height: number;
  /** A tap picks the point (and a hint says so). */
  pickEnabled?: boolean;
  /** Places to mark: `latitude`, `longitude` (numbers or numeric texts) and an optional `title`. */
  markers?: readonly Record<string, unknown>[];
  /**
   * Called with the picked point after the pin has been told to move there, so the pin moves
   * whether or not the parent passes the point back.
   */
  onLocationPicked?: (latitude: number, longitude: number) => void;
}

const LOADING_TILE = '#F1F5F9';
const FAILED_TILE = '#E2E8F0';
const TEAL = '#0D9488';
const PIN_RED = '#F44336';
const PIN_SIZE = 40;
/** The tip of the location-pin glyph sits at 22/24 of its box. */
const PIN_TIP = (PIN_SIZE * 22) / 24;
/** Movement that still counts as a tap rather than the start of a pan. */
const TAP_SLOP = 8;
/**
 * Shared by the tap test and the marker's tooltip, so the hold that opens a title on touch is the
 * same one that does not pick a point.
 */
const MARKER_HOLD_MS = 500;
const DEFAULT_MARKER_TITLE = 'لانه ثبت شده';

/**
 * The centre and the marker are kept apart: a pan changes only the centre, a pick changes both,
 * and the reset button brings the centre back to the marker.
 */
interface View {
  centerLat: number;
  centerLng: number;
  markerLat: number;
  markerLng: number;
  zoom: number;
  // The parameters the view was last set from, so a rebuild with new ones can be noticed.
  fromLat: number;
  fromLng: number;
  fromZoom: number | undefined;
}

/**
 * The raw `startZoom` is stored beside the clamped one, because later renders compare it with the
 * property as passed; comparing with the clamped value would see a change each time for a zoom out
 * of range.
 */
function initialView(latitude: number, longitude: number, startZoom: number | undefined): View {
  return { centerLat: latitude, centerLng: longitude, markerLat: latitude, markerLng: longitude, zoom: clampZoom(startZoom ?? 15), fromLat: latitude, fromLng: longitude, fromZoom: startZoom };
}

/**
 * One drawn picture, kept so that a later centre can be compared with it. `ax` and `ay` are the
 * whole tile at the layer's origin, and `pinX` and `pinY` are pixels from that origin, so they
 * stay the same while the layer is merely shifted.
 */
interface Frame {
  z: number;
  width: number;
  height: number;
  range: TileRange;
  ax: number;
  ay: number;
  transform: string;
  layerWidth: number;
  layerHeight: number;
  tiles: TilePlacement[];
  placed: PlacedMarker[];
  pinX: number;
  pinY: number;
  pinOnScreen: boolean;
}

/** Where a centre puts the layer and the pin, without building the elements. */
function extentOf(cx: number, cy: number, view: View, width: number, height: number) {
  const z = view.zoom;
  const range = tileRange(cx, cy, width, height, z);
  // Before the surface is measured, or when no tile row is in range, there is no first tile to
  // anchor on, so the tile holding the centre serves instead.
  const hasTiles = width > 0 && range.firstY <= range.lastY;
  const ax = hasTiles ? range.firstX : Math.floor(cx);
  const ay = hasTiles ? range.firstY : Math.floor(cy);
  const pinX = (tileX(view.markerLng, z) - ax) * TILE_SIZE;
  const pinY = (tileY(view.markerLat, z) - ay) * TILE_SIZE;
  // The pin stays drawn up to 200 px beyond the edge, so that its glyph and caption do not vanish
  // while still partly visible. On a view 400 px wide it is kept while less than 400 px from the
  // centre sideways.
  const pinOnScreen = width > 0 && Math.abs(pinX - (cx - ax) * TILE_SIZE) < width / 2 + 200 && Math.abs(pinY - (cy - ay) * TILE_SIZE) < height / 2 + 200;
  // Puts the centre in the middle of the view. With a width of 400 and a centre 1.5 tiles right of
  // the anchor, the layer starts at 200 minus 1.5 times `TILE_SIZE` pixels.
  return { range, hasTiles, ax, ay, pinX, pinY, pinOnScreen, transform: `translate3d(${width / 2 - (cx - ax) * TILE_SIZE}px, ${height / 2 - (cy - ay) * TILE_SIZE}px, 0)` };
}

/** What the view draws for a centre: everything that moves sits on one layer anchored at a whole tile. */
function frameOf(centerLat: number, centerLng: number, view: View, width: number, height: number, points: readonly PlacedMarker[]): Frame {
  const z = view.zoom;
  const cx = tileX(centerLng, z);
  const cy = tileY(centerLat, z);
  const { range, hasTiles, ax, ay, pinX, pinY, pinOnScreen, transform } = extentOf(cx, cy, view, width, height);
  return {
    z,
    width,
    height,
    range,
    ax,
    ay,
    transform,
    layerWidth: hasTiles ? (range.lastX - range.firstX + 1) * TILE_SIZE : 0,
    layerHeight: hasTiles ? (range.lastY - range.firstY + 1) * TILE_SIZE : 0,
    tiles: width > 0 ? visibleTiles(cx, cy, width, height, z) : [],
    placed: width > 0 ? points.filter((point) => pointInView(point, cx, cy, width, height)) : [],
    pinX,
    pinY,
    pinOnScreen,
  };
}

/**
 * The layer's transform for a centre that draws the same elements as `drawn`, which it then only
 * shifts; null when the centre needs a new render.
 */
function shiftedTransform(drawn: Frame, centerLat: number, centerLng: number, view: View, width: number, height: number, points: readonly PlacedMarker[]): string | null {
  // Tile positions and marker points are worked out for one zoom and one size, so a change in
  // either can't be met by a shift.
  if (view.zoom !== drawn.z || width !== drawn.width || height !== drawn.height) return null;
  const cx = tileX(centerLng, view.zoom);
  const cy = tileY(centerLat, view.zoom);
  const next = extentOf(cx, cy, view, width, height);
  const a = next.range;
  const b = drawn.range;
  // The anchor must match too: the drawn children are placed relative to it, and a transform
  // worked out for another anchor would displace them all.
  if (a.firstX !== b.firstX || a.lastX !== b.lastX || a.firstY !== b.firstY || a.lastY !== b.lastY || next.ax !== drawn.ax || next.ay !== drawn.ay || next.pinOnScreen !== drawn.pinOnScreen)
    return null;
  // Both lists follow the order of `points`, so one pass compares them. With markers 0 and 3
  // drawn, a centre that also shows 5 fails at 5, where nothing is drawn, and one that shows only
  // 0 fails on the final count.
  if (width > 0) {
    let shown = 0;
    for (const point of points) {
      if (!pointInView(point, cx, cy, width, height)) continue;
      if (drawn.placed[shown]?.index !== point.index) return null;
      shown++;
    }
    if (shown !== drawn.placed.length) return null;
  }
  return next.transform;
}

/**
 * Lives in a ref and is changed in place, so pointer events cause no render by themselves. The
 * first press makes it `pending`, movement beyond the slop makes it `pan`, a second pointer makes
 * it `pinch`, and the last release returns it to `idle`. `multi` stays true until the next first
 * press, so a gesture that once had two pointers can't end as a tap.
 */
interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  mode: 'idle' | 'pending' | 'pan' | 'pinch';
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  startedAt: number;
  onMarker: boolean;
  multi: boolean;
  startDistance: number;
  baseZoom: number;
}

/**
 * Uses the first two pointers and ignores further ones. Fewer than two give 0, which the pinch
 * code treats as nothing to measure.
 */
function distance(points: Iterable<{ x: number; y: number }>): number {
  const [a, b] = [...points];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

// Where a point that is not a finite number falls back to (central Tehran), and its zoom.
const FALLBACK_LATITUDE = 35.6892;
const FALLBACK_LONGITUDE = 51.389;
const FALLBACK_ZOOM = 15;

const finiteOr = (value: number, fallback: number) => (Number.isFinite(value) ? value : fallback);

/** The application's own pannable, zoomable raster tile map with a pin, markers and tap-to-pick. */
export function InteractiveMapView(props: InteractiveMapViewProps) {
  const { markerLabel = '', height, pickEnabled = false, markers, onLocationPicked } = props;
  // A NaN or an infinity would never equal itself on the next render, and an infinite longitude has no tile.
  const latitude = finiteOr(props.latitude, FALLBACK_LATITUDE);
  const longitude = finiteOr(props.longitude, FALLBACK_LONGITUDE);
  const startZoom = props.startZoom === undefined ? undefined : finiteOr(props.startZoom, FALLBACK_ZOOM);
  const [view, setView] = useState(() => initialView(latitude, longitude, startZoom));
  let shown = view;
  // Adjusts state during render, so the new point is drawn in place of the old one without waiting
  // for an effect. The `from` fields must be updated here, or the condition would hold again on
  // the next pass and render without end. A change of `startZoom` alone keeps the centre and
  // marker, and a change of point alone keeps the zoom.
  if (latitude !== view.fromLat || longitude !== view.fromLng || startZoom !== view.fromZoom) {
    const moved = latitude !== view.fromLat || longitude !== view.fromLng;
    shown = {
      ...view,
      ...(moved ? { centerLat: latitude, centerLng: longitude, markerLat: latitude, markerLng: longitude } : null),
      zoom: startZoom !== view.fromZoom ? clampZoom(startZoom ?? 15) : view.zoom,
      fromLat: latitude,
      fromLng: longitude,
      fromZoom: startZoom,
    };
    setView(shown);
  }

  const surface = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Measures before the browser paints, since the size starts at 0 and a frame of zero width has
  // no tiles. An unchanged size returns the previous object, so the observer's first report causes
  // no extra render. Where `ResizeObserver` is missing, the first measurement stands.
  useLayoutEffect(() => {
    const element = surface.current;
    if (!element) return;
    const measure = () => setSize((prev) => (prev.width === element.clientWidth && prev.height === element.clientHeight ? prev : { width: element.clientWidth, height: element.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Read once per zoom, not on every move of a pan.
  const points = useMemo(() => (markers ? markerPoints(markers, shown.zoom) : []), [markers, shown.zoom]);
  const frame = frameOf(shown.centerLat, shown.centerLng, shown, size.width, size.height, points);
  const layer = useRef<HTMLDivElement>(null);
  // Event handlers read the committed state; they run after the render that showed it.
  const latest = useRef({ view: shown, size, frame, points, pickEnabled, onLocationPicked });
  // True from the moment `panBy` asks for a render until that render commits. In between, `latest`
  // describes a picture about to be replaced, so further moves go to state instead of shifting the
  // old layer.
  const renderPending = useRef(false);
  // Without a dependency list on purpose: it has to run after each render, or the listeners would
  // compare moves with an outdated frame.
  useLayoutEffect(() => {
    latest.current = { view: shown, size, frame, points, pickEnabled, onLocationPicked };
    renderPending.current = false;
  });
  // The centre while a finger pans. A move that draws the same tiles only shifts the layer;
  // the state follows when the drawn elements change and when the finger lifts.
  const live = useRef<{ lat: number; lng: number } | null>(null);
  // A new point from the parent overrides a pan in progress; with the old live centre kept, the
  // next move would jump back to where the finger had left the map.
  useLayoutEffect(() => {
    live.current = null;
  }, [latitude, longitude]);

  const gesture = useRef<Gesture>({ pointers: new Map(), mode: 'idle', startX: 0, startY: 0, lastX: 0, lastY: 0, startedAt: 0, onMarker: false, multi: false, startDistance: 0, baseZoom: 0 });

  // Dragging moves the map with the finger, so the centre goes the opposite way: a drag of one
  // `TILE_SIZE` to the right lowers the centre's tile x by 1. Steps build on the live centre when
  // there is one, because the state may lag behind it.
  const panBy = useCallback((dx: number, dy: number) => {
    const { view: v, size: s, frame: drawn, points: places } = latest.current;
    const from = live.current ?? { lat: v.centerLat, lng: v.centerLng };
    const next = { lng: longitudeOf(tileX(from.lng, v.zoom) - dx / TILE_SIZE, v.zoom), lat: latitudeOf(tileY(from.lat, v.zoom) - dy / TILE_SIZE, v.zoom) };
    live.current = next;
    const shifted = renderPending.current ? null : shiftedTransform(drawn, next.lat, next.lng, v, s.width, s.height, places);
    if (shifted !== null && layer.current) {
      // Bypasses React, so the state still holds the older centre until `settlePan` or a render
      // caused by another move catches up.
      layer.current.style.transform = shifted;
      return;
    }
    renderPending.current = true;
    setView((prev) => ({ ...prev, centerLat: next.lat, centerLng: next.lng }));
  }, []);

  // Leaves `live` set, now equal to the centre it passes to the state. Without any pan there is
  // nothing to store and no render is asked for.
  const settlePan = useCallback(() => {
    const next = live.current;
    if (!next) return;
    setView((prev) => ({ ...prev, centerLat: next.lat, centerLng: next.lng }));
  }, []);

  // The live centre is read before the updater, which may run later, when the ref has been
  // cleared. It is stored with the zoom, so zooming in the middle of a pan doesn't fall back to
  // the older centre. At `MAX_ZOOM` a further step in is cut back to the same zoom and, with no
  // live centre, returns the same state.
  const zoomTo = useCallback((target: (zoom: number) => number) => {
    const centre = live.current;
    live.current = null;
    setView((v) => {
      const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, target(v.zoom)));
      return zoom === v.zoom && !centre ? v : { ...v, ...(centre ? { centerLat: centre.lat, centerLng: centre.lng } : null), zoom };
    });
  }, []);
  // Takes a point in surface pixels and measures it from the middle: on a view 400 px wide, x =
  // 300 lies 100 / `TILE_SIZE` tiles right of the centre. The centre follows the pin, so the
  // picked point ends up in the middle. The `from` fields stay as they are, so the pick lasts
  // until the parent passes different values.
  const pickAt = useCallback((x: number, y: number) => {
    const { view: v, size: s, onLocationPicked: tell } = latest.current;
    const centre = live.current ?? { lat: v.centerLat, lng: v.centerLng };
    live.current = null;
    const pickedLat = latitudeOf(tileY(centre.lat, v.zoom) + (y - s.height / 2) / TILE_SIZE, v.zoom);
    const pickedLng = longitudeOf(tileX(centre.lng, v.zoom) + (x - s.width / 2) / TILE_SIZE, v.zoom);
    setView((prev) => ({ ...prev, centerLat: pickedLat, centerLng: pickedLng, markerLat: pickedLat, markerLng: pickedLng }));
    tell?.(pickedLat, pickedLng);
  }, []);

  // Native listeners: a pan update should cost as little as the move itself.
  useLayoutEffect(() => {
    const element = surface.current;
    if (!element) return;
    const g = gesture.current;
    const down = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // Presses on the buttons and the credit links start no gesture; otherwise a press on a zoom
      // button would also pick the point beneath it.
      if (event.target instanceof Element && event.target.closest('[data-map-control]')) return;
      // Capture keeps moves and the release coming here when the pointer leaves the map. The call
      // is optional for environments that lack the method.
      element.setPointerCapture?.(event.pointerId);
      g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      // Whether the press began on a marker is settled now, since captured events that follow have
      // the surface as their target. A further pointer starts a pinch and records the distance and
      // zoom against which it is measured.
      if (g.pointers.size === 1) {
        Object.assign(g, { mode: 'pending', startX: event.clientX, startY: event.clientY, lastX: event.clientX, lastY: event.clientY, startedAt: event.timeStamp, multi: false });
        g.onMarker = event.target instanceof Element && event.target.closest('[data-map-marker]') !== null;
      } else {
        Object.assign(g, { mode: 'pinch', multi: true, startDistance: distance(g.pointers.values()), baseZoom: latest.current.view.zoom });
      }
    };
    const move = (event: PointerEvent) => {
      // Moves of a pointer not pressed on the map, such as a hovering mouse, end here.
      const point = g.pointers.get(event.pointerId);
      if (!point) return;
      // The map takes every touch within its frame; nothing around it acts on these moves.
      event.stopPropagation();
      point.x = event.clientX;
      point.y = event.clientY;
      if (g.mode === 'pinch') {
        if (g.pointers.size < 2 || g.startDistance <= 0) return;
        // Doubling the distance adds one level: from 100 to 200 px gives +1, from 100 to 50 px
        // gives -1. It is measured from the start of the pinch rather than the last move, so many
        // small moves add up instead of each being too small to matter.
        const zoom = clampZoom(g.baseZoom + Math.log2(distance(g.pointers.values()) / g.startDistance));
        if (zoom !== latest.current.view.zoom) zoomTo(() => zoom);
        return;
      }
      if (g.mode === 'pending') {
        // Exactly 8 px still counts as a tap. `lastX` and `lastY` are left at the press until the
        // slop is passed, so the first pan step covers the whole distance and the map doesn't
        // trail the finger.
        if (Math.hypot(event.clientX - g.startX, event.clientY - g.startY) <= TAP_SLOP) return;
        g.mode = 'pan';
      }
      if (g.mode !== 'pan') return;
      const dx = event.clientX - g.lastX;
      const dy = event.clientY - g.lastY;
      g.lastX = event.clientX;
      g.lastY = event.clientY;
      panBy(dx, dy);
    };
    const end = (event: PointerEvent) => {
      // A pointer that was never recorded, such as one pressed on a control, has nothing to end.
      if (!g.pointers.delete(event.pointerId)) return;
      // Decided before the mode is reset below. A cancelled pointer never picks, and neither does
      // a press held on a marker for 500 ms or more; one of 400 ms does, and away from markers the
      // length of the press doesn't matter.
      const tapped = event.type === 'pointerup' && g.mode === 'pending' && !g.multi && !(g.onMarker && event.timeStamp - g.startedAt >= MARKER_HOLD_MS);
      if (g.pointers.size === 0) {
        g.mode = 'idle';
        settlePan();
      } else if (g.pointers.size === 1) {
        // The remaining finger carries on as a pan from its own position. Without the new `lastX`
        // and `lastY`, its next move would be measured from an old point and make the map jump.
        const [rest] = [...g.pointers.values()];
        Object.assign(g, { mode: 'pan', lastX: rest!.x, lastY: rest!.y });
      }
      // Runs after `settlePan`, so the picked centre is the last one put into the state. The
      // pointer's window coordinates are made relative to the surface, as `pickAt` expects.
      if (tapped && latest.current.pickEnabled) {
        const rect = element.getBoundingClientRect();
        pickAt(event.clientX - rect.left, event.clientY - rect.top);
      }
    };
    // Touch events travel apart from pointer events, so stopping `pointermove` alone would still
    // let ancestors act on the same drag. It never prevents the default, which lets the listener
    // be passive.
    const touchMove = (event: TouchEvent) => {
      if (g.mode !== 'idle') event.stopPropagation();
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('touchmove', touchMove, { passive: true });
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', end);
    element.addEventListener('pointercancel', end);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', end);
      element.removeEventListener('pointercancel', end);
    };
  }, [panBy, pickAt, settlePan, zoomTo]);

  const zoomIn = useCallback(() => zoomTo((zoom) => zoom + 1), [zoomTo]);
  const zoomOut = useCallback(() => zoomTo((zoom) => zoom - 1), [zoomTo]);
  // Returns to the pin, which may be a picked point rather than the one passed in, and to the
  // starting zoom.
  const resetPosition = useCallback(() => {
    live.current = null;
    setView((v) => ({ ...v, centerLat: v.markerLat, centerLng: v.markerLng, zoom: clampZoom(v.fromZoom ?? 15) }));
  }, []);

  // Tiles, markers and pin all take their offsets from the same `ax` and `ay` as the transform,
  // which is what lets one shift move them together.
  const { z, ax, ay, tiles, placed, pinX, pinY, pinOnScreen } = frame;

  return (
    <div style={{ position: 'relative', height, width: '100%', borderRadius: 16, border: '1px solid #CBD5E1', background: FAILED_TILE, overflow: 'hidden', flexShrink: 0 }}>
      {/* Clipped without being a scroll container: in a right-to-left page a scroll container's origin follows its
          overflow, so every shift of the layer would repaint all tiles. */}
      <div ref={surface} data-testid="map-surface" style={{ position: 'absolute', inset: 0, overflow: 'clip', touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none', cursor: 'grab' }}>
        {/* The moved element holds a single child, so a shift restyles two elements rather than every tile. */}
        <div ref={layer} style={{ position: 'absolute', left: 0, top: 0, willChange: 'transform', transform: frame.transform }}>
          <div style={{ position: 'absolute', left: 0, top: 0, width: frame.layerWidth, height: frame.layerHeight }}>
            {tiles.map((tile) => (
              <MapTile key={`${z}/${tile.x}/${tile.y}`} z={z} column={tile.column} row={tile.y} left={(tile.x - ax) * TILE_SIZE} top={(tile.y - ay) * TILE_SIZE} />
            ))}
            {placed.map((marker) => (
              <MarkerDot key={marker.index} left={(marker.tx - ax) * TILE_SIZE} top={(marker.ty - ay) * TILE_SIZE} title={marker.title ?? DEFAULT_MARKER_TITLE} />
            ))}
            {pinOnScreen ? <Pin left={pinX} top={pinY} label={markerLabel} /> : null}
          </div>
        </div>
        {/* Its own layer, so the map moving beneath never repaints it. */}
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', willChange: 'transform' }}>
          <MapControls onZoomIn={zoomIn} onZoomOut={zoomOut} onReset={resetPosition} />
          <Attribution />
          <CoordinateChip latitude={shown.markerLat} longitude={shown.markerLng} zoom={z} />
          {pickEnabled ? <div style={{ ...chip, left: 8, background: TEAL, color: colors.surface }}>لمس نقشه = انتخاب موقعیت</div> : null}
        </div>
      </div>
    </div>
  );
}

const PRIMARY_REFERRER: ReferrerPolicy = 'origin';

/**
 * Memoized on plain numbers, so tiles that stay in place are skipped when the map renders. Each
 * tile keeps its own source, so one failed address doesn't move the others to the fallback.
 */
const MapTile = memo(function MapTile({ z, column, row, left, top }: { z: number; column: number; row: number; left: number; top: number }) {
  // 0 the primary service, 1 its per-tile fallback, 2 neither could deliver.
  const [source, setSource] = useState(0);
  const address = source === 0 ? primaryTileUrl(z, column, row) : source === 1 ? fallbackTileUrl(z, column, row) : null;
  // The tile services ask to know which site shows their tiles; the page itself sends no referrer.
  const picture = usePicture(address, { referrerPolicy: source === 0 ? PRIMARY_REFERRER : 'no-referrer' });
  // Steps on during render and stops at 2, where the address is null and only the background
  // shows.
  if (picture?.kind === 'failed' && source < 2) setSource(source + 1);
  const src = picture && picture.kind !== 'failed' ? picture.src : null;
  // An image error advances only from the source it was rendered with: if two errors arrive from
  // source 0, the first sets 1 and the second leaves it there, so the fallback isn't skipped.
  return (
    <div
      data-tile={`${z}/${column}/${row}`}
      data-source={['primary', 'fallback', 'none'][source]}
      style={{ position: 'absolute', left, top, width: TILE_SIZE, height: TILE_SIZE, background: source === 2 ? FAILED_TILE : LOADING_TILE, pointerEvents: 'none' }}
    >
      {src ? (
        <img
          src={src}
          alt=""
          draggable={false}
          referrerPolicy={source === 0 ? PRIMARY_REFERRER : 'no-referrer'}
          onError={() => setSource((s) => (s === source ? s + 1 : s))}
          style={{ display: 'block', width: TILE_SIZE, height: TILE_SIZE, pointerEvents: 'none' }}
        />
      ) : null}
    </div>
  );
});

/**
 * The 32 px dot is moved back by 16 each way, so its middle sits on the place.
 */
const MarkerDot = memo(function MarkerDot({ left, top, title }: { left: number; top: number; title: string }) {
  return (
    <Tooltip title={title} arrow placement="top" enterTouchDelay={MARKER_HOLD_MS}>
      <div
        data-map-marker=""
        role="img"
        style={{
          position: 'absolute',
          left: left - 16,
          top: top - 16,
          width: 32,
          height: 32,
          borderRadius: '50%',
          background: TEAL,
          border: `2px solid ${colors.surface}`,
          boxShadow: '0 2px 6px rgba(15, 23, 42, 0.35)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <PetsIcon sx={{ fontSize: 16, color: colors.surface }} />
      </div>
    </Tooltip>
  );
});

/**
 * The tip, not the middle, marks the point: the 40 px glyph has it about 36.7 px down, so the box
 * is raised by that much. It takes no pointer events, so a tap on the pin reaches the map.
 */
const Pin = memo(function Pin({ left, top, label }: { left: number; top: number; label: string }) {
  return (
    <div style={{ position: 'absolute', left: left - PIN_SIZE / 2, top: top - PIN_TIP, width: PIN_SIZE, height: PIN_SIZE, pointerEvents: 'none' }} data-testid="map-pin">
      {label ? (
        <div
          style={{
            position: 'absolute',
            bottom: PIN_SIZE + 2,
            left: PIN_SIZE / 2,
            transform: 'translateX(-50%)',
            maxWidth: 150,
            background: colors.text,
            color: colors.surface,
            fontSize: 11,
            lineHeight: '16px',
            padding: '3px 8px',
            borderRadius: 6,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            boxShadow: '0 2px 6px rgba(15, 23, 42, 0.3)',
          }}
        >
          {label}
        </div>
      ) : null}
      <LocationOnIcon sx={{ fontSize: PIN_SIZE, color: PIN_RED, display: 'block', filter: 'drop-shadow(0 2px 2px rgba(15, 23, 42, 0.35))' }} />
    </div>
  );
});

const controlButton: CSSProperties = {
  width: 34,
  height: 34,
  borderRadius: 8,
  border: 'none',
  background: colors.surface,
  color: colors.text,
  boxShadow: '0 1px 4px rgba(15, 23, 42, 0.25)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
};

/**
 * Turns pointer events back on, since the overlay around it has them off. The `data-map-control`
 * attribute is what the press handler looks for, so the buttons must stay inside this element.
 */
const MapControls = memo(function MapControls({ onZoomIn, onZoomOut, onReset }: { onZoomIn: () => void; onZoomOut: () => void; onReset: () => void }) {
  return (
    <div data-map-control="" style={{ position: 'absolute', top: 8, left: 8, display: 'flex', flexDirection: 'column', gap: 6, pointerEvents: 'auto' }}>
      <button type="button" style={controlButton} aria-label="بزرگ‌نمایی" onClick={onZoomIn}>
        <AddIcon sx={{ fontSize: 20 }} />
      </button>
      <button type="button" style={controlButton} aria-label="کوچک‌نمایی" onClick={onZoomOut}>
        <RemoveIcon sx={{ fontSize: 20 }} />
      </button>
      <button type="button" style={controlButton} aria-label="بازگشت به موقعیت" onClick={onReset}>
        <GpsFixedIcon sx={{ fontSize: 18 }} />
      </button>
    </div>
  );
});

/**
 * Shared by the coordinates and the pick hint; a tap on either goes through to the map.
 */
const chip: CSSProperties = {
  position: 'absolute',
  bottom: 8,
  fontSize: 11,
  lineHeight: '16px',
  padding: '3px 8px',
  borderRadius: 8,
  boxShadow: '0 1px 4px rgba(15, 23, 42, 0.2)',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

/**
 * Shows the pin's position, not the centre, so a pan leaves its properties unchanged and the memo
 * skips it. Four decimals are kept even when zero: 51.389 reads 51.3890.
 */
const CoordinateChip = memo(function CoordinateChip({ latitude, longitude, zoom }: { latitude: number; longitude: number; zoom: number }) {
  return (
    <div data-testid="map-coordinates" style={{ ...chip, right: 8, background: 'rgba(255, 255, 255, 0.92)', color: colors.text }}>
      <Ltr>{`${latitude.toFixed(4)} , ${longitude.toFixed(4)}`}</Ltr>
      {` (زوم: ${zoom})`}
    </div>
  );
});

const attributionLink: CSSProperties = { color: '#334155', textDecoration: 'none' };

/** The credit the two tile services' terms of use require wherever their tiles are shown. */
const Attribution = memo(function Attribution() {
  return (
    <div
      dir="ltr"
      data-map-control=""
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        pointerEvents: 'auto',
        fontSize: 9,
        lineHeight: '13px',
        padding: '1px 5px',
        background: 'rgba(255, 255, 255, 0.8)',
        color: '#334155',
        borderBottomLeftRadius: 6,
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      ©{' '}
      <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer" style={attributionLink}>
        OpenStreetMap
      </a>{' '}
      contributors ©{' '}
      <a href="https://carto.com/attributions" target="_blank" rel="noopener noreferrer" style={attributionLink}>
        CARTO
      </a>
    </div>
  );
});
