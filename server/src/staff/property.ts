import type { EstateDb } from '../db/database';
import { findPropertyDetails, savePropertyDetails } from '../db/property-details';
import type { PropertyDetailsChanges } from '../db/property-details';
import type { PropertyDetails } from '../db/schema';
import { discardMedia } from './media-files';
import { StaffActionError } from './staff-action-error';

/** The texts of the estate's page; all but `contacts_html` are shown, after sanitising. */
export const propertyTextKeys = [
  'heading',
  'contacts_html',
  'featured_caption_1',
  'featured_caption_2',
  'block_text_1',
  'block_text_2',
  'footer_text',
] as const;

/** The pictures of the estate's page, each a path under the media folders or '' for none. */
export const propertyImageKeys = [
  'featured_image_1',
  'featured_image_2',
  'block_image_1',
  'block_image_2',
] as const;

export type PropertyTextKey = (typeof propertyTextKeys)[number];
export type PropertyImageKey = (typeof propertyImageKeys)[number];

/** Generous: a page of rich text, not a place to keep files. */
const maxTextLength = 100_000;

export interface PropertyDetailsUpdate {
  changes: PropertyDetailsChanges;
  /** The pictures the change replaced, removed from the media folder once it was saved. */
  replacedImages: string[];
}

/**
 * Changes the fields given and keeps the others. The position is given as a
 * pair (both numbers, or both null to take the map away), so that the page never
 * has half a position.
 */
export async function setPropertyDetails(
  db: EstateDb,
  mediaDir: string,
  changes: PropertyDetailsChanges,
  now: number,
): Promise<PropertyDetailsUpdate> {
  checkPosition(changes);
  for (const key of propertyTextKeys) {
    const text = changes[key];
    if (text !== undefined && text.length > maxTextLength) {
      throw new StaffActionError(`${key} is longer than ${maxTextLength} characters.`);
    }
  }
  const update = await db.transaction().execute(async (trx) => {
    const before = await findPropertyDetails(trx);
    await savePropertyDetails(trx, changes, now);
    const replacedImages = propertyImageKeys
      .filter((key) => changes[key] !== undefined && before?.[key] && before[key] !== changes[key])
      .map((key) => before![key]);
    return { changes, replacedImages };
  });
  // Only the estate's own copies; the shipped demo pictures stay.
  discardMedia(mediaDir, update.replacedImages);
  return update;
}

/** The record as it stands, or undefined while none has been set. */
export function showPropertyDetails(db: EstateDb): Promise<PropertyDetails | undefined> {
  return findPropertyDetails(db);
}

function checkPosition({ latitude, longitude }: PropertyDetailsChanges): void {
  if (latitude === undefined && longitude === undefined) return;
  if (
    latitude === undefined ||
    longitude === undefined ||
    (latitude === null) !== (longitude === null)
  ) {
    throw new StaffActionError('Give latitude and longitude together (or both null for no map).');
  }
  if (latitude === null || longitude === null) return;
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
    throw new StaffActionError(`latitude must be between -90 and 90 degrees, not ${latitude}.`);
  }
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
    throw new StaffActionError(`longitude must be between -180 and 180 degrees, not ${longitude}.`);
  }
}
