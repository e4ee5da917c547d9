import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  mkdirSync,
  openSync,
  readSync,
  statSync,
} from 'node:fs';
import { extname, join } from 'node:path';
import { UsageError } from './args';

export const imageExtensions = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg'];

// Files a phone opens in a viewer. Web pages and scripts stay out: served from
// this site's own origin, they would run there.
export const documentExtensions = [
  '.pdf',
  '.doc',
  '.docx',
  '.xls',
  '.xlsx',
  '.ppt',
  '.pptx',
  '.odt',
  '.ods',
  '.rtf',
  '.txt',
  '.csv',
];

/** A picture, a PDF, or an announcement's attachment: a picture or a document. */
export type MediaKind = 'image' | 'pdf' | 'attachment';

/** A picture is shown in the app; a document is offered for download. */
export function attachmentKind(source: string): 'image' | 'document' {
  return imageExtensions.includes(extname(source).toLowerCase()) ? 'image' : 'document';
}

/**
 * Copies a staff member's file into the media folder under a random name, which
 * is all that guards it: media are served without a sign-in. Gives the new name.
 */
export function storeMediaFile(
  flag: string,
  source: string,
  mediaDir: string,
  kind: MediaKind,
): string {
  let isFile = false;
  try {
    isFile = statSync(source).isFile();
  } catch {
    // Reported below, as for a folder.
  }
  if (!isFile) throw new UsageError(`--${flag}: there is no file "${source}".`);
  const extension = extname(source).toLowerCase();
  if (kind === 'image' && !imageExtensions.includes(extension)) {
    throw new UsageError(`--${flag} must be a picture (${imageExtensions.join(', ')}).`);
  }
  if (kind === 'pdf' && extension !== '.pdf') throw new UsageError(`--${flag} must be a PDF file.`);
  if (kind === 'attachment' && ![...imageExtensions, ...documentExtensions].includes(extension)) {
    throw new UsageError(
      `--${flag} must be a picture (${imageExtensions.join(', ')}) or a document (${documentExtensions.join(', ')}).`,
    );
  }
  if (extension === '.pdf' && startOf(source, 5) !== '%PDF-') {
    throw new UsageError(`--${flag} must be a PDF file.`);
  }
  mkdirSync(mediaDir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}${extension}`;
  copyFileSync(source, join(mediaDir, name));
  // A copy keeps the mode of its source; in the data folder only the server reads it.
  chmodSync(join(mediaDir, name), 0o600);
  return name;
}

function startOf(file: string, length: number): string {
  const buffer = Buffer.alloc(length);
  const fd = openSync(file, 'r');
  try {
    return buffer.subarray(0, readSync(fd, buffer, 0, length, 0)).toString('latin1');
  } finally {
    closeSync(fd);
  }
}
