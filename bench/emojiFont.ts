import { execFileSync } from 'node:child_process';

/**
 * A line naming the colour emoji font the system Chromium draws emoji with. Phones have one;
 * without it every emoji on the page is looked for through all installed fonts, work no phone does.
 */
export function emojiFontLine(): string {
  let family = '';
  try {
    family = execFileSync('fc-list', [':charset=1f43e', 'family'], { encoding: 'utf8' }).split('\n')[0]!.trim();
  } catch {
    // No fontconfig: reported as no emoji font.
  }
  return family ? `emoji font: ${family}` : 'emoji font: none, so these figures include searching every font for each emoji (Debian: fonts-noto-color-emoji)';
}
