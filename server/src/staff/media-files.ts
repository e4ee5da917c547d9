import { rmSync } from 'node:fs';
import { join } from 'node:path';

// What the office's uploads are named in the media folder; the shipped demo files
// ("demo/...") live elsewhere and are never removed.
const uploadName = /^[0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * Removes files that a saved change no longer refers to. Called only after the
 * change has committed, so a refused change keeps them. Best effort: the change
 * stands even when a file cannot be removed.
 */
export function discardMedia(mediaDir: string, paths: readonly string[]): void {
  for (const path of paths) {
    if (!uploadName.test(path)) continue;
    try {
      rmSync(join(mediaDir, path), { force: true });
    } catch {
      // A file left over is unreferenced and served by no page.
    }
  }
}
