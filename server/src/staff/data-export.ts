import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import * as tar from 'tar';
import type { EstateDb } from '../db/database';
import { residentData } from '../db/resident-data';
import type { ResidentData } from '../db/resident-data';
import { anonymiseResident } from '../db/retention';
import { estateDateTime } from '../estate-clock/calendar';
import { html, page } from '../pages/html';
import type { Html } from '../pages/html';
import type { PhotoStore } from '../photos/photo-store';
import { StaffActionError } from './staff-action-error';

export interface ExportSources {
  photoStore: PhotoStore;
  /** Where the thread's attachments are kept. */
  mediaDir: string;
  timeZone: string;
}

export interface ResidentArchive {
  email: string;
  /** A tar.gz: index.html, data.json, photos/ and attachments/. */
  bytes: Buffer;
  photos: number;
}

/**
 * One resident's data as one archive: `index.html`, readable in any browser,
 * lists every record with its photos beside it; `data.json` holds the same
 * rows for a machine. Only what names this resident goes in.
 */
export async function exportResidentData(
  db: EstateDb,
  input: { residentId: number },
  sources: ExportSources,
  now: number,
): Promise<ResidentArchive> {
  const data = await residentData(db, input.residentId);
  if (!data) throw new StaffActionError(`No resident has the id ${input.residentId}.`);
  const staging = mkdtempSync(join(tmpdir(), 'estate-resident-data-'));
  try {
    const root = join(staging, `resident-${input.residentId}`);
    mkdirSync(join(root, 'photos'), { recursive: true, mode: 0o700 });
    mkdirSync(join(root, 'attachments'), { mode: 0o700 });
    const missing: string[] = [];
    let photos = 0;
    for (const { file_name } of data.photos) {
      const bytes = await sources.photoStore.read(file_name);
      if (!bytes) missing.push(file_name);
      else {
        writeFileSync(join(root, 'photos', file_name), bytes, { mode: 0o600 });
        photos++;
      }
    }
    for (const message of data.messages) {
      if (!message.attachment_path) continue;
      // Names the server chose; basename keeps even a strange one inside the media folder.
      const name = basename(message.attachment_path);
      try {
        const bytes = readFileSync(join(sources.mediaDir, message.attachment_path));
        writeFileSync(join(root, 'attachments', name), bytes, { mode: 0o600 });
      } catch {
        missing.push(message.attachment_path);
      }
    }
    const madeAt = new Date(now).toISOString();
    writeFileSync(join(root, 'data.json'), JSON.stringify({ madeAt, ...data }, null, 2));
    writeFileSync(join(root, 'index.html'), indexPage(data, sources.timeZone, now, missing));
    const chunks: Buffer[] = [];
    const archive = tar.c({ gzip: true, cwd: staging, portable: true }, [basename(root)]);
    for await (const chunk of archive) chunks.push(Buffer.from(chunk as Uint8Array));
    return { email: data.profile.email, bytes: Buffer.concat(chunks), photos };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * Erasure on the resident's request: the same anonymising as the retention
 * run's, at once; the account is deactivated with it. Gives the old e-mail.
 */
export async function eraseResident(
  db: EstateDb,
  input: { residentId: number },
  now: number,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const resident = await trx
      .selectFrom('residents')
      .select(['email', 'anonymised_at'])
      .where('id', '=', input.residentId)
      .executeTakeFirst();
    if (!resident) throw new StaffActionError(`No resident has the id ${input.residentId}.`);
    if (resident.anonymised_at !== null) {
      throw new StaffActionError(`Resident ${input.residentId} was anonymised already.`);
    }
    await anonymiseResident(trx, input.residentId, now);
    return resident.email;
  });
}

type Cell = string | number | null | Html;

function indexPage(data: ResidentData, timeZone: string, now: number, missing: string[]): string {
  const when = (ms: number | null) => (ms === null ? '' : estateDateTime(ms, timeZone));
  const photoLinks = (names: string[], folder = 'photos') =>
    html`${names.map((name) => html`<a href="${folder}/${name}">${name}</a> `)}`;
  const section = (title: string, headers: string[], rows: Cell[][]) =>
    html`<h2>${title} (${rows.length})</h2>
      ${
        rows.length === 0
          ? html`<p class="muted">None.</p>`
          : html`<table>
              <tr>
                ${headers.map((header) => html`<th>${header}</th>`)}
              </tr>
              ${rows.map(
                (row) =>
                  html`<tr>
                    ${row.map((cell) => html`<td>${cell}</td>`)}
                  </tr>`,
              )}
            </table>`
      }`;
  const fields = (list: [string, string][]) => list.map(([k, v]) => `${k}: ${v}`).join('; ');
  const p = data.profile;
  const body = html`<h1>Data of ${p.email}</h1>
    <p>
      Everything the estate's server keeps about ${p.email}, as of ${when(now)}. The same records
      are in <a href="data.json">data.json</a>; photos are in <code>photos/</code>, files of the
      message thread in <code>attachments/</code>.
    </p>
    ${
      missing.length > 0
        ? html`<p class="error">
            Files named by the records but no longer stored: ${missing.join(', ')}
          </p>`
        : ''
    }
    ${section(
      'Profile',
      ['Field', 'Value'],
      Object.entries(p).map(([key, value]) => [
        key,
        key.endsWith('_at') ? when(value as number | null) : (value as Cell),
      ]),
    )}
    ${section(
      'Facility bookings',
      ['Id', 'Facility', 'Date', 'Time', 'Status', 'Price (cents)', 'Made'],
      data.bookings.map((b) => [
        b.id,
        b.facility,
        b.date,
        `${b.time_start}-${b.time_end}`,
        b.status,
        b.price_cents,
        when(b.created_at),
      ]),
    )}
    ${section(
      'Condo service bookings',
      ['Id', 'Service', 'Date', 'Time', 'Status', 'Price (cents)', 'Made'],
      data.condoBookings.map((b) => [
        b.id,
        b.service,
        b.date,
        `${b.time_start}-${b.time_end}`,
        b.status,
        b.price_cents,
        when(b.created_at),
      ]),
    )}
    ${section(
      'Messages with the management',
      ['Time', 'From', 'Text', 'Attachment'],
      data.messages.map((m) => [
        when(m.created_at),
        m.sent_by,
        m.text,
        m.attachment_path ? photoLinks([basename(m.attachment_path)], 'attachments') : '',
      ]),
    )}
    ${section(
      'Fault reports',
      ['Id', 'Sent', 'Theme', 'Location', 'Comment', 'Status', 'Photos', 'Thread'],
      data.maintenanceReports.map((r) => [
        r.id,
        when(r.created_at),
        r.about,
        r.location,
        r.comment,
        r.status,
        photoLinks(r.photos),
        r.thread
          .map((m) => `${when(m.created_at)} ${m.from_management ? 'MA' : 'you'}: ${m.message}`)
          .join('\n'),
      ]),
    )}
    ${section(
      'Support requests',
      ['Id', 'Sent', 'Subject', 'Comment', 'Photos'],
      data.supportRequests.map((r) => [
        r.id,
        when(r.created_at),
        r.subject,
        r.comment,
        photoLinks(r.photos),
      ]),
    )}
    ${section(
      'E-applications',
      ['Id', 'Sent', 'Kind', 'Fields', 'Status', 'Comment', 'Photos'],
      data.applications.map((a) => [
        a.id,
        when(a.created_at),
        a.application_type,
        fields(a.fields),
        a.status,
        a.status_message,
        photoLinks(a.photos),
      ]),
    )}
    ${section(
      'E-ticket requests',
      ['Id', 'Sent', 'Event', 'Tickets', 'Name', 'Fields', 'Photos'],
      data.eticketRequests.map((r) => [
        r.id,
        when(r.created_at),
        r.event.replace(/<[^>]*>/g, ''),
        r.tickets,
        r.booking_name,
        fields(r.fields),
        photoLinks(r.photos),
      ]),
    )}
    ${section(
      'Messages with merchants',
      ['Time', 'Guide', 'Merchant', 'From', 'Text'],
      data.merchantMessages.map((m) => [
        when(m.created_at),
        m.guide,
        m.merchant_id,
        m.from_merchant ? 'merchant' : 'you',
        m.text,
      ]),
    )}
    ${section(
      'Payments',
      ['Id', 'Amount (cents)', 'Status', 'Made'],
      data.payments.map((x) => [x.id, x.amount_cents, x.status, when(x.created_at)]),
    )}
    ${section(
      'Phones registered for notifications',
      ['Platform', 'Device', 'Last seen'],
      data.phones.map((x) => [x.platform, x.device, when(x.updated_at)]),
    )}`;
  return page(`Data of ${p.email}`, body);
}
