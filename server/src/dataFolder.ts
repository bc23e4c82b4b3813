import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Makes a folder of the data folder (and its missing parents) that only the server's user may enter. */
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

function ownerOnly(path: string, unchanged: string[]): void {
  try {
    const { mode } = statSync(path);
    if ((mode & 0o077) !== 0) chmodSync(path, mode & 0o700);
  } catch (error) {
    // A file gone meanwhile (a WAL checkpointed away) needs nothing.
    if ((error as { code?: string }).code !== 'ENOENT') unchanged.push(path);
  }
}

/**
 * Takes every permission of other users from the data folder, its folders and its files (the
 * database, its WAL and SHM, the code key, pictures, identity documents), as an older start or a
 * copied folder may have left them. The owner's own bits stay, so a folder made read-only on
 * purpose stays read-only. Answers the paths it could not change (owned by another user).
 */
export function restrictDataFolder(dataDir: string): string[] {
  const unchanged: string[] = [];
  ownerOnly(dataDir, unchanged);
  for (const entry of readdirSync(dataDir, { recursive: true, withFileTypes: true })) {
    if (entry.isDirectory() || entry.isFile()) ownerOnly(join(entry.parentPath, entry.name), unchanged);
  }
  return unchanged;
}
