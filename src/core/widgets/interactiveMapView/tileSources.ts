/** The two raster tile services; their address templates are build-time settings. */

const DEFAULT_PRIMARY = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_FALLBACK = 'https://a.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}.png';

/**
 * A blank or whitespace-only setting counts as absent and yields the fallback; a usable one is
 * trimmed first.
 */
function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const primaryTemplate = setting(import.meta.env.VITE_TILE_URL_PRIMARY, DEFAULT_PRIMARY);
const fallbackTemplate = setting(import.meta.env.VITE_TILE_URL_FALLBACK, DEFAULT_FALLBACK);

/**
 * Each placeholder is replaced at its first occurrence only, so a template names {z}, {x} and {y}
 * once each. With z 5, x 20 and y 12, "{z}/{x}/{y}.png" becomes "5/20/12.png".
 */
function fill(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

export function primaryTileUrl(z: number, x: number, y: number): string {
  return fill(primaryTemplate, z, x, y);
}

export function fallbackTileUrl(z: number, x: number, y: number): string {
  return fill(fallbackTemplate, z, x, y);
}
