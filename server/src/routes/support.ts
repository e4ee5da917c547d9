/*
 * Takes a support form with optional photos, checks its texts, prepares and stores the photos
 * together with the database record, then posts a mail about it to the management address. The
 * order matters: the record needs the stored file names, and the mail needs both those names and
 * the record's id.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { addSupportRequest } from '../db/support-requests';
import { estateDateTime } from '../estate-clock/calendar';
import { photoAttachmentsField, preparePhotos, storePhotos } from '../photos/photo-pipeline';
import { photoFormBodyLimit } from '../plugins/body-limits';
import { HttpError } from '../plugins/http-error';
import { supportRequestMail } from '../support/support-request-mail';
import { errorReply, statusReply } from './schemas';

/**
 * The texts are optional here so that an absent one reaches the handler, which answers 422 with
 * its own wording per field.
 */
const supportSchema = {
  body: Type.Object(
    {
      subject: Type.Optional(Type.String({ maxLength: 255 })),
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

/**
 * Support requests: both forms of the app (its own support and the management's
 * "Contact Us") send the same body, and each is kept and e-mailed to the management.
 */
export async function supportRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/technical-support',
    { schema: supportSchema, bodyLimit: photoFormBodyLimit },
    async (request) => {
      // Trimmed before the check, so a text of spaces alone counts as missing.
      const subject = request.body.subject?.trim() ?? '';
      const comment = request.body.comment?.trim() ?? '';
      // Both fields are checked before refusing, so one 422 can name the two together.
      const missing: Record<string, string[]> = {};
      if (subject === '') missing.subject = ['The subject field is required.'];
      if (comment === '') missing.comment = ['The comment field is required.'];
      if (Object.keys(missing).length > 0) throw new HttpError(422, missing);

      // Awaited before anything is stored: if it throws, no request is recorded and no mail is
      // posted.
      const photos = await preparePhotos(request.body.attachments, request.photoTexts);
      // Read once, so the record and the mail carry the same instant.
      const now = api.clock();
      const resident = request.resident;
      // The file names are handed only to the callback; they are kept here for the mail.
      let stored: string[] = [];
      const id = await storePhotos(api.photoStore, photos, (photoFileNames) => {
        stored = photoFileNames;
        return addSupportRequest(
          api.db,
          { residentId: resident.id, subject, comment, photoFileNames },
          now,
        );
      });
      // Reached only once the request is recorded. The call is not awaited, so the reply does not
      // wait for a result from it.
      api.mail.post(
        supportRequestMail(api.settings.managementEmail, {
          id,
          resident,
          subject,
          comment,
          sentAt: estateDateTime(now, api.settings.estateTimeZone),
          photos: stored,
        }),
        'support request',
      );
      return { status: 'ok' };
    },
  );
}
