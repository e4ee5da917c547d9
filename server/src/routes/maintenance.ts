import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { onceForKey } from '../db/sent-once';
import { sendKeyOf } from './send-key';
import {
  addMaintenanceReport,
  addThreadMessage,
  findResidentReport,
  listResidentReports,
} from '../db/maintenance-reports';
import { maintenanceStatuses } from '../db/schema';
import { estateDateTime } from '../estate-clock/calendar';
import { checkFaultReport } from '../maintenance/fault-report';
import { readThreadAsResident, senderOf } from '../maintenance/report-thread';
import { photoAttachmentsField, preparePhotos, storePhotos } from '../photos/photo-pipeline';
import { photoFormBodyLimit } from '../plugins/body-limits';
import { HttpError } from '../plugins/http-error';
import { linkOrigin } from '../plugins/site-origin';
import {
  errorReply,
  estateTime,
  idParams,
  listPageQuery,
  listWindow,
  statusReply,
  textOf,
} from './schemas';

const reportElement = Type.Object({
  id: Type.Integer(),
  about: Type.String(),
  location: Type.String(),
  status: textOf(maintenanceStatuses),
  submitted_on: estateTime,
  comment: Type.String(),
  /** Signed addresses of the report's photos, which expire. */
  attachments: Type.Array(Type.String()),
});

const threadReply = Type.Array(
  Type.Object({
    id: Type.Integer(),
    /** The resident's id for their own messages, 0 for the management's. */
    sender_id: Type.Integer(),
    message: Type.String(),
    created_at: estateTime,
    is_mine: Type.Boolean(),
  }),
);

const listSchema = {
  querystring: listPageQuery,
  response: { 200: Type.Array(reportElement), 401: errorReply },
};

const postSchema = {
  body: Type.Object(
    {
      about: Type.Optional(Type.String({ maxLength: 100 })),
      location: Type.Optional(Type.String({ maxLength: 255 })),
      comment: Type.Optional(Type.String({ maxLength: 10000 })),
      attachments: Type.Optional(photoAttachmentsField),
    },
    // The app sends these alone; the bound keeps a flood of other keys out.
    { maxProperties: 20 },
  ),
  response: {
    200: statusReply,
    400: errorReply,
    401: errorReply,
    413: errorReply,
    422: errorReply,
  },
};

const threadSchema = {
  params: idParams,
  response: { 200: threadReply, 400: errorReply, 401: errorReply, 404: errorReply },
};

const sendSchema = {
  params: idParams,
  body: Type.Object({ message: Type.Optional(Type.String({ maxLength: 5000 })) }),
  response: {
    200: threadReply,
    400: errorReply,
    401: errorReply,
    404: errorReply,
    422: errorReply,
  },
};

/** The signed-in resident's fault reports and each one's thread with the management. */
export async function maintenanceRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = api;
  const time = (instant: number) => estateDateTime(instant, settings.estateTimeZone);

  api.get('/maintenance-report', { schema: listSchema }, async (request) => {
    // Without a trusted origin the addresses are paths on the host that served the app.
    const origin = linkOrigin(request, settings) ?? '';
    const reports = await listResidentReports(
      api.db,
      request.resident.id,
      listWindow(request.query),
    );
    return Promise.all(
      reports.map(async (report) => ({
        id: report.id,
        about: report.about,
        location: report.location,
        status: report.status,
        submitted_on: time(report.created_at),
        comment: report.comment,
        attachments: await api.photoLinks.addresses(origin, report.photo_file_names),
      })),
    );
  });

  api.post(
    '/maintenance-report',
    { schema: postSchema, bodyLimit: photoFormBodyLimit },
    async (request) => {
      const checked = checkFaultReport(request.body);
      if ('refused' in checked) throw new HttpError(422, checked.refused);

      const photos = await preparePhotos(request.body.attachments, request.photoTexts);
      const residentId = request.resident.id;
      const key = sendKeyOf(request);
      const now = api.clock();
      // Sent again under its key, the report is made once; photos of the repeat that
      // no record names are removed by the start-up sweep.
      await storePhotos(api.photoStore, photos, (photoFileNames) =>
        onceForKey(api.db, residentId, key, now, (trx) =>
          addMaintenanceReport(trx, { residentId, ...checked.report, photoFileNames }, now),
        ),
      );
      return { status: 'ok' };
    },
  );

  /** The thread of one of the resident's own reports, which they have now read. */
  async function readThread(residentId: number, reportId: number) {
    const messages = await readThreadAsResident(api.db, reportId, api.clock());
    return messages.map((message) => ({
      id: message.id,
      sender_id: senderOf(message) === 'management' ? 0 : residentId,
      message: message.message,
      created_at: time(message.created_at),
      is_mine: senderOf(message) === 'resident',
    }));
  }

  async function ownReport(residentId: number, reportId: number) {
    const report = await findResidentReport(api.db, residentId, reportId);
    // Another resident's report answers as one that does not exist.
    if (!report) throw new HttpError(404, 'Not found');
    return report;
  }

  api.get('/maintenance-report/:id/communication', { schema: threadSchema }, async (request) => {
    const residentId = request.resident.id;
    await ownReport(residentId, request.params.id);
    return readThread(residentId, request.params.id);
  });

  api.post('/maintenance-report/:id/communication', { schema: sendSchema }, async (request) => {
    const residentId = request.resident.id;
    await ownReport(residentId, request.params.id);
    const text = request.body.message?.trim() ?? '';
    if (text === '') throw new HttpError(422, { message: ['The message field is required.'] });
    const now = api.clock();
    await onceForKey(api.db, residentId, sendKeyOf(request), now, (trx) =>
      addThreadMessage(trx, { reportId: request.params.id, fromManagement: false, text }, now),
    );
    // The reply shows the whole thread, the management's messages included.
    return readThread(residentId, request.params.id);
  });
}
