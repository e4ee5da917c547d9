import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { documentExtensions, imageExtensions } from '../cli/media-file';
import type { MediaKind } from '../cli/media-file';
import { StaffActionError } from '../staff/staff-action-error';

/** A file a console form sent, already read (the multipart limits bound its size). */
interface UploadedPart {
  type: 'file';
  filename: string;
  toBuffer(): Promise<Buffer>;
}

/** The largest file a console form takes: a poster or a PDF of a few pages. */
export const uploadLimitBytes = 20 * 1024 * 1024;

/** The file part a multipart form sent in the field, or undefined for none. */
export function uploaded(request: FastifyRequest, name: string): UploadedPart | undefined {
  const part = (request.body as Record<string, unknown> | undefined)?.[name] as
    Partial<UploadedPart> | undefined;
  if (part?.type !== 'file' || typeof part.filename !== 'string' || part.filename === '') {
    return undefined;
  }
  return part as UploadedPart;
}

export interface StoredUpload {
  type: 'image' | 'document';
  /** The new name under the media folder. */
  path: string;
}

/**
 * Keeps a file that a form sent, under a random name in the media folder, which
 * is all that guards it: media are served without a sign-in. `kind` says what
 * the field takes: a picture, a PDF, or (an attachment) a picture or an office
 * document. Undefined when the form sent no file.
 */
export async function storeUpload(
  request: FastifyRequest,
  name: string,
  mediaDir: string,
  kind: MediaKind,
): Promise<StoredUpload | undefined> {
  const part = uploaded(request, name);
  if (!part) return undefined;
  const extension = extname(part.filename).toLowerCase();
  const isImage = imageExtensions.includes(extension);
  const allowed =
    kind === 'pdf'
      ? extension === '.pdf'
      : isImage || (kind === 'attachment' && documentExtensions.includes(extension));
  if (!allowed) {
    const kinds =
      kind === 'pdf'
        ? 'a PDF document (.pdf)'
        : kind === 'attachment'
          ? `a picture (${imageExtensions.join(', ')}) or a document (${documentExtensions.join(', ')})`
          : `a picture (${imageExtensions.join(', ')})`;
    throw new StaffActionError(`The file must be ${kinds}.`);
  }
  const bytes = await part.toBuffer();
  if (bytes.length === 0) throw new StaffActionError('The file is empty.');
  if (extension === '.pdf' && bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
    throw new StaffActionError('The file is not a PDF document.');
  }
  mkdirSync(mediaDir, { recursive: true, mode: 0o700 });
  const path = `${randomBytes(16).toString('hex')}${extension}`;
  writeFileSync(join(mediaDir, path), bytes, { mode: 0o600 });
  return { type: isImage ? 'image' : 'document', path };
}

/** Removes a kept upload again when the change it came with was refused. */
export function dropUpload(mediaDir: string, upload: StoredUpload | undefined): void {
  if (upload) rmSync(join(mediaDir, upload.path), { force: true });
}

/**
 * Runs a change with the file a form sent (undefined when none) and removes the
 * kept file again when the change is refused or fails, so nothing is left behind.
 */
export async function withUpload<T>(
  request: FastifyRequest,
  name: string,
  mediaDir: string,
  kind: MediaKind,
  change: (upload: StoredUpload | undefined) => Promise<T>,
): Promise<T> {
  const upload = await storeUpload(request, name, mediaDir, kind);
  try {
    return await change(upload);
  } catch (error) {
    dropUpload(mediaDir, upload);
    throw error;
  }
}
