import type { API } from './api';
import { passOn } from './error-parser';

/** A picture with its HTML text; either may be the empty text. */
export interface PropertyEntry {
  text: string;
  image: string;
}

/** The estate's page as the Property Details screen lays it out. */
export interface PropertyRecord {
  header: string;
  /** Degrees; null while the office has given no position. */
  latitude: number | null;
  longitude: number | null;
  /** Kept on the server for the office's use; no screen shows it. */
  contacts_html: string;
  featured: [PropertyEntry, PropertyEntry];
  blocks: [PropertyEntry, PropertyEntry];
  footer: string;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function degrees(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/** Builds the record from the server's keys; a key that is missing reads as empty. */
export function buildPropertyRecord(reply: Record<string, unknown>): PropertyRecord {
  const entry = (textKey: string, imageKey: string): PropertyEntry => ({
    text: text(reply[textKey]),
    image: text(reply[imageKey]),
  });
  return {
    header: text(reply.heading),
    latitude: degrees(reply.latitude),
    longitude: degrees(reply.longitude),
    contacts_html: text(reply.contacts_html),
    featured: [
      entry('featured_caption_1', 'featured_image_1'),
      entry('featured_caption_2', 'featured_image_2'),
    ],
    blocks: [entry('block_text_1', 'block_image_1'), entry('block_text_2', 'block_image_2')],
    footer: text(reply.footer_text),
  };
}

/** The estate's page from the property server. */
export class PropertyDetails {
  constructor(private readonly api: API) {}

  /**
   * Fails with the request's message text, or with the reading error when the
   * reply is not a JSON record.
   */
  async load(): Promise<PropertyRecord> {
    let reply: unknown;
    try {
      reply = await this.api.GET('property-details');
    } catch (failure) {
      throw passOn(failure);
    }
    // The server sends JSON as text; a reply labelled JSON arrives parsed already.
    const document: unknown = typeof reply === 'string' ? JSON.parse(reply) : reply;
    if (typeof document !== 'object' || document === null || Array.isArray(document)) {
      // A bare number or list is JSON too, but holds no page to show.
      throw new SyntaxError('The property details are not a JSON record.');
    }
    return buildPropertyRecord(document as Record<string, unknown>);
  }
}
