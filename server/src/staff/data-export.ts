/*
 * Packs the rows and files kept for one resident into a tar.gz, and erases a resident's personal
 * details on request. An export reads the rows first, copies the photos and attachments they name
 * into a temp folder, writes the JSON and the page beside them, and packs the folder in memory
 * before removing it. The page comes from a list of sections, each turning the rows into headers
 * and cells, so the code that lays out tables knows nothing of the kinds of record. Erasure does
 * not depend on an export having been made.
 */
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
  /**
   * Used for the times on the index page only; data.json keeps the rows' own values and gives its
   * making time in UTC.
   */
  timeZone: string;
}

export interface ResidentArchive {
  email: string;
  /** A tar.gz: index.html, data.json, photos/ and attachments/. */
  bytes: Buffer;
  /**
   * Photos actually packed: if the records name three and one is gone, this is 2. Attachments are
   * not counted.
   */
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
  // Read before the temp folder is made, so an unknown id leaves nothing to clean up.
  const data = await residentData(db, input.residentId);
  if (!data) throw new StaffActionError(`No resident has the id ${input.residentId}.`);
  const staging = mkdtempSync(join(tmpdir(), 'estate-resident-data-'));
  try {
    // Everything sits under one folder, so the archive unpacks into `resident-7/` instead of
    // scattering its files.
    const root = join(staging, `resident-${input.residentId}`);
    // recursive creates the root folder too, which the attachments folder below needs, so this
    // line must come first.
    mkdirSync(join(root, 'photos'), { recursive: true, mode: 0o700 });
    mkdirSync(join(root, 'attachments'), { mode: 0o700 });
    const missing: string[] = [];
    let photos = 0;
    for (const { file_name } of data.photos) {
      const bytes = await sources.photoStore.read(file_name);
      // A photo the store no longer has does not stop the export; its name is kept for the page to
      // list.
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
      // A failed read or write drops this one attachment and notes its path, and the loop goes on
      // with the next message.
      try {
        const bytes = readFileSync(join(sources.mediaDir, message.attachment_path));
        writeFileSync(join(root, 'attachments', name), bytes, { mode: 0o600 });
      } catch {
        missing.push(message.attachment_path);
      }
    }
    const madeAt = new Date(now).toISOString();
    writeFileSync(join(root, 'data.json'), JSON.stringify({ madeAt, ...data }, null, 2));
    // Written after both copying loops, since the list of missing files is complete only then.
    writeFileSync(join(root, 'index.html'), indexPage(data, sources.timeZone, now, missing));
    const chunks: Buffer[] = [];
    // Packing from the staging folder by relative name keeps the temp path out of the entries;
    // portable leaves out details of this machine, such as file owner ids.
    const archive = tar.c({ gzip: true, cwd: staging, portable: true }, [basename(root)]);
    // The archive reads its files while it is being consumed, so it must be drained to the end
    // before the finally block deletes them.
    for await (const chunk of archive) chunks.push(Buffer.from(chunk as Uint8Array));
    return { email: data.profile.email, bytes: Buffer.concat(chunks), photos };
  } finally {
    // Runs after a failure too, so no copy of the resident's data stays behind in the temp folder.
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
  // The check and the anonymising share one transaction: if anonymising fails halfway, the
  // resident is left as before.
  return db.transaction().execute(async (trx) => {
    // The e-mail has to be read before anonymising, because the caller is given the old one.
    const resident = await trx
      .selectFrom('residents')
      .select(['email', 'anonymised_at'])
      .where('id', '=', input.residentId)
      .executeTakeFirst();
    if (!resident) throw new StaffActionError(`No resident has the id ${input.residentId}.`);
    // Any time set here means the erasure, or the retention run, got there first; a repeat is
    // refused instead of reported as a fresh erasure.
    if (resident.anonymised_at !== null) {
      throw new StaffActionError(`Resident ${input.residentId} was anonymised already.`);
    }
    await anonymiseResident(trx, input.residentId, now);
    return resident.email;
  });
}

type Cell = string | number | null | Html;

/** What a cell may need beyond its row: the estate's clock and the archive's links. */
interface CellTools {
  /**
   * Null gives an empty text, so a column can pass a time that may be unset without checking it.
   */
  when: (ms: number | null) => string;
  /**
   * The folder is 'photos' unless given; the message thread passes 'attachments'.
   */
  photoLinks: (names: string[], folder?: string) => Html;
}

/** One table of the index page: its rows, and per column the header and how a row fills it. */
interface IndexSection {
  title: string;
  table: (data: ResidentData, tools: CellTools) => { headers: string[]; rows: Cell[][] };
}

/**
 * Ties the row type to its columns, then hides it inside the returned function, so sections over
 * different kinds of row fit in one list. Each header is paired with its cell function, which
 * keeps the two in the same order when a column is added or moved.
 */
function indexSection<T>(
  title: string,
  rowsOf: (data: ResidentData) => T[],
  columns: [header: string, cell: (row: T, tools: CellTools) => Cell][],
): IndexSection {
  return {
    title,
    // Nothing is worked out until the page calls this with the data, so the section list can be
    // built once, when the module loads.
    table: (data, tools) => ({
      headers: columns.map(([header]) => header),
      rows: rowsOf(data).map((row) => columns.map(([, cell]) => cell(row, tools))),
    }),
  };
}

/**
 * Joins label and value pairs into one cell: [['Unit', '12'], ['Block', 'A']] becomes 'Unit: 12;
 * Block: A', and an empty list an empty text.
 */
const fields = (list: [string, string][]) => list.map(([k, v]) => `${k}: ${v}`).join('; ');

// The index page's tables, in the order it shows them; a new kind of record is one more entry.
const indexSections: IndexSection[] = [
  indexSection('Profile', (data) => Object.entries(data.profile), [
    ['Field', ([key]) => key],
    [
      'Value',
      ([key, value], { when }) =>
        key.endsWith('_at') ? when(value as number | null) : (value as Cell),
    ],
  ]),
  indexSection('Facility bookings', (data) => data.bookings, [
    ['Id', (b) => b.id],
    ['Facility', (b) => b.facility],
    ['Date', (b) => b.date],
    ['Time', (b) => `${b.time_start}-${b.time_end}`],
    ['Status', (b) => b.status],
    ['Price (cents)', (b) => b.price_cents],
    ['Made', (b, { when }) => when(b.created_at)],
  ]),
  indexSection('Condo service bookings', (data) => data.condoBookings, [
    ['Id', (b) => b.id],
    ['Service', (b) => b.service],
    ['Date', (b) => b.date],
    ['Time', (b) => `${b.time_start}-${b.time_end}`],
    ['Status', (b) => b.status],
    ['Price (cents)', (b) => b.price_cents],
    ['Made', (b, { when }) => when(b.created_at)],
  ]),
  indexSection('Messages with the management', (data) => data.messages, [
    ['Time', (m, { when }) => when(m.created_at)],
    ['From', (m) => m.sent_by],
    ['Text', (m) => m.text],
    [
      'Attachment',
      (m, { photoLinks }) =>
        m.attachment_path ? photoLinks([basename(m.attachment_path)], 'attachments') : '',
    ],
  ]),
  indexSection('Fault reports', (data) => data.maintenanceReports, [
    ['Id', (r) => r.id],
    ['Sent', (r, { when }) => when(r.created_at)],
    ['Theme', (r) => r.about],
    ['Location', (r) => r.location],
    ['Comment', (r) => r.comment],
    ['Status', (r) => r.status],
    ['Photos', (r, { photoLinks }) => photoLinks(r.photos)],
    [
      'Thread',
      (r, { when }) =>
        r.thread
          .map((m) => `${when(m.created_at)} ${m.from_management ? 'MA' : 'you'}: ${m.message}`)
          .join('\n'),
    ],
  ]),
  indexSection('Support requests', (data) => data.supportRequests, [
    ['Id', (r) => r.id],
    ['Sent', (r, { when }) => when(r.created_at)],
    ['Subject', (r) => r.subject],
    ['Comment', (r) => r.comment],
    ['Photos', (r, { photoLinks }) => photoLinks(r.photos)],
  ]),
  indexSection('E-applications', (data) => data.applications, [
    ['Id', (a) => a.id],
    ['Sent', (a, { when }) => when(a.created_at)],
    ['Kind', (a) => a.application_type],
    ['Fields', (a) => fields(a.fields)],
    ['Status', (a) => a.status],
    ['Comment', (a) => a.status_message],
    ['Photos', (a, { photoLinks }) => photoLinks(a.photos)],
  ]),
  indexSection('E-ticket requests', (data) => data.eticketRequests, [
    ['Id', (r) => r.id],
    ['Sent', (r, { when }) => when(r.created_at)],
    ['Event', (r) => r.event.replace(/<[^>]*>/g, '')],
    ['Tickets', (r) => r.tickets],
    ['Name', (r) => r.booking_name],
    ['Fields', (r) => fields(r.fields)],
    ['Photos', (r, { photoLinks }) => photoLinks(r.photos)],
  ]),
  indexSection('Messages with merchants', (data) => data.merchantMessages, [
    ['Time', (m, { when }) => when(m.created_at)],
    ['Guide', (m) => m.guide],
    ['Merchant', (m) => m.merchant_id],
    ['From', (m) => (m.from_merchant ? 'merchant' : 'you')],
    ['Text', (m) => m.text],
  ]),
  indexSection('Payments', (data) => data.payments, [
    ['Id', (x) => x.id],
    ['Amount (cents)', (x) => x.amount_cents],
    ['Status', (x) => x.status],
    ['Made', (x, { when }) => when(x.created_at)],
  ]),
  indexSection('Requests for this data', (data) => data.dataRequests, [
    ['Requested', (x, { when }) => when(x.requested_at)],
    ['Answered', (x, { when }) => when(x.answered_at)],
  ]),
  indexSection('Phones registered for notifications', (data) => data.phones, [
    ['Platform', (x) => x.platform],
    ['Device', (x) => x.device],
    ['Last seen', (x, { when }) => when(x.updated_at)],
  ]),
  indexSection('Browsers allowed to show notifications', (data) => data.browsers, [
    ['Allowed', (x, { when }) => when(x.created_at)],
  ]),
];

/**
 * An empty section keeps its heading, as in 'Payments (0)' with 'None.' below, so the reader sees
 * that nothing of that kind was found instead of wondering whether it was left out.
 */
function sectionHtml(title: string, { headers, rows }: { headers: string[]; rows: Cell[][] }) {
  return html`<h2>${title} (${rows.length})</h2>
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
}

function indexPage(data: ResidentData, timeZone: string, now: number, missing: string[]): string {
  const tools: CellTools = {
    when: (ms) => (ms === null ? '' : estateDateTime(ms, timeZone)),
    // Links are relative to index.html, so they work from the unpacked folder without a server:
    // 'x.jpg' links to photos/x.jpg. No names give an empty cell.
    photoLinks: (names, folder = 'photos') =>
      html`${names.map((name) => html`<a href="${folder}/${name}">${name}</a> `)}`,
  };
  const p = data.profile;
  // The time shown goes through the same function as the cells, so it is in estate time like them.
  // The paragraph on missing files appears only when there are some.
  const body = html`<h1>Data of ${p.email}</h1>
    <p>
      Everything the estate's server keeps about ${p.email}, as of ${tools.when(now)}. The same
      records are in <a href="data.json">data.json</a>; photos are in <code>photos/</code>, files of
      the message thread in <code>attachments/</code>.
    </p>
    ${
      missing.length > 0
        ? html`<p class="error">
            Files named by the records but no longer stored: ${missing.join(', ')}
          </p>`
        : ''
    }
    ${indexSections.map(({ title, table }) => sectionHtml(title, table(data, tools)))}`;
  return page(`Data of ${p.email}`, body);
}
