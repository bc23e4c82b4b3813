import latin400 from '@fontsource/vazirmatn/files/vazirmatn-latin-400-normal.woff2?url';
import latin400Woff from '@fontsource/vazirmatn/files/vazirmatn-latin-400-normal.woff?url';
import latin700 from '@fontsource/vazirmatn/files/vazirmatn-latin-700-normal.woff2?url';
import latin700Woff from '@fontsource/vazirmatn/files/vazirmatn-latin-700-normal.woff?url';

/**
 * Latin letters, digits and signs. Spaces and joiners are left to the Arabic faces, which the page
 * declares, so Persian text is drawn from those alone and never waits for these.
 */
export const LATIN_RANGE = 'U+0021-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-200B,U+2010-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/**
 * Adds the typeface's Latin faces and loads them at once, so that Latin text on the first screens
 * is drawn in them from the start. The page itself declares only the Arabic faces its splash is
 * drawn with: a face declared there is weighed for every letter of the first layout, loaded or not.
 */
export function addLatinFaces(): void {
  for (const [weight, woff2, woff] of [
    ['400', latin400, latin400Woff],
    ['700', latin700, latin700Woff],
  ] as const) {
    const face = new FontFace('Vazirmatn', `url(${woff2}) format("woff2"), url(${woff}) format("woff")`, { weight, style: 'normal', display: 'swap', unicodeRange: LATIN_RANGE });
    document.fonts.add(face);
    // A face that fails to load leaves Latin text to the system's fonts, as a missing file would.
    face.load().catch(() => undefined);
  }
}
