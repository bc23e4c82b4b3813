import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyReply } from 'fastify';

// Characters XML cannot carry at all, even escaped: one of them in a name would break the whole card.
const NOT_IN_XML = /[^\t\n\r\P{Cc}]|\p{Cs}|[\uFFFE\uFFFF]/gu;

/** Text made safe for HTML and SVG markup. */
export function escapeHtml(value: string): string {
  return value.replace(NOT_IN_XML, '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

let fontFaces: string | null = null;

/** The app's own typeface, embedded: a picture shown in an <img> cannot load fonts from elsewhere. */
export function embeddedFonts(): string {
  if (fontFaces !== null) return fontFaces;
  const require = createRequire(import.meta.url);
  const faces: string[] = [];
  for (const [file, weight] of [
    ['arabic-400', 400],
    ['arabic-700', 700],
    ['latin-700', 700],
  ] as const) {
    try {
      const bytes = readFileSync(require.resolve(`@fontsource/vazirmatn/files/vazirmatn-${file}-normal.woff2`));
      faces.push(`@font-face{font-family:'CardFont';font-weight:${weight};src:url(data:font/woff2;base64,${bytes.toString('base64')}) format('woff2')}`);
    } catch {
      // Without the file the card falls back to the system's Persian font.
    }
  }
  fontFaces = faces.join('');
  return fontFaces;
}

/** A white paw print, the cards' ornament. */
export const paw = (x: number, y: number, scale: number, opacity: number) =>
  `<g transform="translate(${x} ${y}) scale(${scale})" fill="#FFFFFF" fill-opacity="${opacity}">` +
  '<ellipse cx="0" cy="14" rx="16" ry="13"/><circle cx="-17" cy="-6" r="6.5"/><circle cx="-6" cy="-16" r="6.5"/><circle cx="7" cy="-16" r="6.5"/><circle cx="18" cy="-6" r="6.5"/></g>';

/** Sends a card drawn as SVG: never cached, and unable to load anything but its own embedded parts. */
export function sendCardSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; font-src data:; img-src data:")
    .header('Cache-Control', 'no-store')
    .send(svg);
}
