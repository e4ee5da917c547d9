import type { FastifyInstance } from 'fastify';
import type { EstateDb } from '../db/database';
import {
  addMaintenanceReport,
  addThreadMessage,
  findResidentReport,
  listResidentReports,
  listThread,
  markThreadRead,
} from '../db/maintenance-reports';
import { maintenanceStatuses, maintenanceThemes } from '../db/schema';
import type { MaintenanceMessage } from '../db/schema';
import { estateDateTime } from '../facilities/calendar';
import { photoAttachmentsField, preparePhotos, storePhotos } from '../photos/photo-pipeline';
import { photoFormBodyLimit } from '../plugins/body-limits';
import { HttpError } from '../plugins/http-error';
import { linkOrigin } from '../plugins/site-origin';
import { errorReply, idParams, statusReply } from './schemas';

const estateTime = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$',
} as const;

const reportElement = {
  type: 'object',
  required: ['id', 'about', 'location', 'status', 'submitted_on', 'comment', 'attachments'],
  properties: {
    id: { type: 'integer' },
    about: { type: 'string' },
    location: { type: 'string' },
    status: { type: 'string', enum: maintenanceStatuses },
    submitted_on: estateTime,
    comment: { type: 'string' },
    /** Signed addresses of the report's photos, which expire. */
    attachments: { type: 'array', items: { type: 'string' } },
  },
} as const;

const threadReply = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'sender_id', 'message', 'created_at', 'is_mine'],
    properties: {
      id: { type: 'integer' },
      /** The resident's id for their own messages, 0 for the management's. */
      sender_id: { type: 'integer' },
      message: { type: 'string' },
      created_at: estateTime,
      is_mine: { type: 'boolean' },
    },
  },
} as const;

const listSchema = { response: { 200: { type: 'array', items: reportElement }, 401: errorReply } };

const postSchema = {
  body: {
    type: 'object',
    // The app sends these alone; the bound keeps a flood of other keys out.
    maxProperties: 20,
    properties: {
      about: { type: 'string', maxLength: 100 },
      location: { type: 'string', maxLength: 255 },
      comment: { type: 'string', maxLength: 10000 },
      attachments: photoAttachmentsField,
    },
  },
  response: {
    200: statusReply,
    400: errorReply,
    401: errorReply,
    413: errorReply,
    422: errorReply,
  },
} as const;

const threadSchema = {
  params: idParams,
  response: { 200: threadReply, 400: errorReply, 401: errorReply, 404: errorReply },
} as const;

const sendSchema = {
  params: idParams,
  body: { type: 'object', properties: { message: { type: 'string', maxLength: 5000 } } },
  response: {
    200: threadReply,
    400: errorReply,
    401: errorReply,
    404: errorReply,
    422: errorReply,
  },
} as const;

interface ReportBody {
  about?: string;
  location?: string;
  comment?: string;
  attachments?: string[];
}

/** The signed-in resident's fault reports and each one's thread with the management. */
export async function maintenanceRoutes(api: FastifyInstance): Promise<void> {
  const { settings } = api;
  const time = (instant: number) => estateDateTime(instant, settings.estateTimeZone);

  api.get('/maintenance-report', { schema: listSchema }, async (request) => {
    // Without a trusted origin the addresses are paths on the host that served the app.
    const origin = linkOrigin(request, settings) ?? '';
    const reports = await listResidentReports(api.db, request.resident.id);
    return Promise.all(
      reports.map(async (report) => ({
        id: report.id,
        about: report.about,
        location: report.location,
        status: report.status,
        submitted_on: time(report.created_at),
        comment: report.comment,
        attachments: await Promise.all(
          report.photo_file_names.map((name) => api.photoLinks.address(origin, name)),
        ),
      })),
    );
  });

  api.post<{ Body: ReportBody | undefined }>(
    '/maintenance-report',
    { schema: postSchema, bodyLimit: photoFormBodyLimit },
    async (request) => {
      const about = request.body?.about?.trim() ?? '';
      const location = request.body?.location?.trim() ?? '';
      const comment = request.body?.comment?.trim() ?? '';
      const refused: Record<string, string[]> = {};
      if (!(maintenanceThemes as readonly string[]).includes(about)) {
        refused.about = [`The about field must be one of: ${maintenanceThemes.join(', ')}.`];
      }
      if (location === '') refused.location = ['The location field is required.'];
      if (Object.keys(refused).length > 0) throw new HttpError(422, refused);

      const photos = await preparePhotos(request.body?.attachments, request.photoTexts);
      const residentId = request.resident.id;
      await storePhotos(api.photoStore, photos, (photoFileNames) =>
        addMaintenanceReport(
          api.db,
          { residentId, about, location, comment, photoFileNames },
          api.clock(),
        ),
      );
      return { status: 'ok' };
    },
  );

  /** The thread of one of the resident's own reports, which they have now read. */
  async function readThread(db: EstateDb, residentId: number, reportId: number) {
    const messages = await listThread(db, reportId);
    await markThreadRead(db, reportId, api.clock());
    return messages.map((message) => threadElement(message, residentId));
  }

  const threadElement = (message: MaintenanceMessage, residentId: number) => ({
    id: message.id,
    sender_id: message.from_management === 1 ? 0 : residentId,
    message: message.message,
    created_at: time(message.created_at),
    is_mine: message.from_management === 0,
  });

  async function ownReport(residentId: number, reportId: number) {
    const report = await findResidentReport(api.db, residentId, reportId);
    // Another resident's report answers as one that does not exist.
    if (!report) throw new HttpError(404, 'Not found');
    return report;
  }

  api.get<{ Params: { id: number } }>(
    '/maintenance-report/:id/communication',
    { schema: threadSchema },
    async (request) => {
      const residentId = request.resident.id;
      await ownReport(residentId, request.params.id);
      return readThread(api.db, residentId, request.params.id);
    },
  );

  api.post<{ Params: { id: number }; Body: { message?: string } | undefined }>(
    '/maintenance-report/:id/communication',
    { schema: sendSchema },
    async (request) => {
      const residentId = request.resident.id;
      await ownReport(residentId, request.params.id);
      const text = request.body?.message?.trim() ?? '';
      if (text === '') throw new HttpError(422, { message: ['The message field is required.'] });
      await addThreadMessage(
        api.db,
        { reportId: request.params.id, fromManagement: false, text },
        api.clock(),
      );
      // The reply shows the whole thread, the management's messages included.
      return readThread(api.db, residentId, request.params.id);
    },
  );
}
