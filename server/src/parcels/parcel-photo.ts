import { preparePhotos, storePhotos } from '../photos/photo-pipeline';
import type { PhotoStore } from '../photos/photo-store';
import { HttpError } from '../plugins/http-error';
import { StaffActionError } from '../staff/staff-action-error';

/**
 * Runs `record` with the desk's photo of a parcel kept in the photo store (or
 * with none when no bytes came), through the pipeline residents' photos take:
 * a JPEG or PNG within its limits, re-encoded without its metadata. A refused
 * record removes the photo again.
 */
export async function withParcelPhoto<T>(
  store: PhotoStore,
  bytes: Buffer | undefined,
  record: (fileName: string | undefined) => Promise<T>,
): Promise<T> {
  if (!bytes || bytes.length === 0) return record(undefined);
  let prepared;
  try {
    prepared = await preparePhotos([`data:image/jpeg;base64,${bytes.toString('base64')}`]);
  } catch (error) {
    if (error instanceof HttpError) throw new StaffActionError(error.message);
    throw error;
  }
  return storePhotos(store, prepared, ([fileName]) => record(fileName));
}
