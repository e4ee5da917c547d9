/*
 * Lets the signed-in resident submit an e-application and list the ones they sent. An estate
 * decides the fields of its own forms, so the body is accepted as an open object and flattened
 * into name and text pairs, which are then checked for number and length. Photos travel in the
 * same form and are prepared only after the text has passed, then stored together with the
 * application's row. Listing goes the other way: stored fields become readable lines and photo
 * file names become addresses.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  addApplication,
  fieldsOf,
  listResidentApplications,
  readableFields,
  type ApplicationField,
} from '../db/eapplications';
import { applicationStatuses } from '../db/schema';
import { estateDateTime } from '../estate-clock/calendar';
import { preparePhotos, storePhotos } from '../photos/photo-pipeline';
import { photoFormBodyLimit } from '../plugins/body-limits';
import { linkOrigin } from '../plugins/site-origin';
import { HttpError } from '../plugins/http-error';
import { errorReply, listPageQuery, listWindow, statusReply, textOf } from './schemas';

/** Bounds that stop abuse; an estate's forms stay well inside them. */
export const applicationLimits = {
  fields: 100,
  nameLength: 100,
  valueLength: 10_000,
  typeLength: 100,
};

const applicationElement = Type.Object({
  id: Type.Integer(),
  applicationtype: Type.String(),
  /** The submitted fields as readable lines. */
  formdata: Type.String(),
  status: textOf(applicationStatuses),
  submitted_on: Type.String(),
  comment: Type.String(),
  attachments: Type.Array(Type.String()),
  status_message: Type.String(),
});

/**
 * The reply is a bare array, without an object around it.
 */
const listSchema = {
  querystring: listPageQuery,
  response: { 200: Type.Array(applicationElement), 401: errorReply },
};

/**
 * The shape a form parser produces, with text at the leaves. The schema below checks only that the
 * body is an object with a bounded number of properties, so at run time a leaf can be something
 * else, which flattenFields allows for.
 */
type FormValue = string | FormValue[] | { [key: string]: FormValue };

/**
 * The fields are whatever the estate's page binds, so only their number is fixed
 * here (the parsers bound their nesting and lists); room for the fixed ones too.
 */
export const estateFormBody = Type.Unsafe<Record<string, FormValue>>({
  type: 'object',
  maxProperties: applicationLimits.fields + 10,
});

const postSchema = {
  body: estateFormBody,
  response: {
    200: statusReply,
    400: errorReply,
    401: errorReply,
    413: errorReply,
    422: errorReply,
  },
};

/** Every field of the form as name and text, nested ones as `name[key]`, in the order they came. */
export function flattenFields(body: Record<string, FormValue>): ApplicationField[] {
  // For example { unit: '5A', pets: [{ kind: 'cat' }], note: null } gives ['unit', '5A'],
  // ['pets[0][kind]', 'cat'] and ['note', '']. An empty list or object adds no field at all.
  const fields: ApplicationField[] = [];
  const add = (name: string, value: FormValue | number | boolean | null | undefined): void => {
    if (Array.isArray(value)) value.forEach((item, index) => add(`${name}[${index}]`, item));
    else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) add(`${name}[${key}]`, item);
    } else fields.push([name, value === null || value === undefined ? '' : String(value)]);
  };
  // The two names with a fixed meaning, applicationtype and attachments, were removed by the POST
  // handler before its call.
  for (const [name, value] of Object.entries(body)) add(name, value);
  return fields;
}

/** The photo texts of `attachments[]`; one sent without brackets comes as a single text. */
export function attachmentTexts(value: FormValue | undefined): readonly unknown[] | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string') return [value];
  // Only the list itself is established here. Its items may be anything, which is why the return
  // type says unknown and preparePhotos receives them as such.
  if (Array.isArray(value)) return value as string[];
  throw new HttpError(422, { attachments: ['The attachments must be photos.'] });
}

/** The signed-in resident's e-applications. */
export async function eapplicationRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = api;

  api.get('/eapplication-report', { schema: listSchema }, async (request) => {
    // Without a trusted origin the addresses are paths on the host that served the app.
    const origin = linkOrigin(request, settings) ?? '';
    const applications = await listResidentApplications(
      api.db,
      request.resident.id,
      listWindow(request.query),
    );
    // The addresses are awaited for all applications together, and Promise.all keeps the order of
    // the list.
    return Promise.all(
      applications.map(async (application) => ({
        id: application.id,
        applicationtype: application.application_type,
        formdata: readableFields(fieldsOf(application)),
        status: application.status,
        submitted_on: estateDateTime(application.created_at, settings.estateTimeZone),
        comment: '',
        attachments: await api.photoLinks.addresses(origin, application.photo_file_names),
        status_message: application.status_message,
      })),
    );
  });

  api.post(
    '/eapplication-report',
    { schema: postSchema, bodyLimit: photoFormBodyLimit },
    async (request) => {
      // Taking these two out means they neither count towards the field limit nor appear among the
      // stored fields.
      const { applicationtype, attachments, ...rest } = request.body;
      // A type sent as a list or an object counts as missing and gets the same 422 as a blank one.
      const applicationType = typeof applicationtype === 'string' ? applicationtype.trim() : '';
      if (applicationType === '') {
        throw new HttpError(422, { applicationtype: ['The applicationtype field is required.'] });
      }
      if (applicationType.length > applicationLimits.typeLength) {
        throw new HttpError(422, {
          applicationtype: [
            `The applicationtype may not be longer than ${applicationLimits.typeLength} characters.`,
          ],
        });
      }
      const fields = flattenFields(rest);
      // The schema counts top-level properties only, so the flattened fields are counted again:
      // two lists of 60 items are two properties but 120 fields, and are refused here.
      if (fields.length > applicationLimits.fields) {
        throw new HttpError(422, {
          formdata: [`An application may have at most ${applicationLimits.fields} fields.`],
        });
      }
      // The limits are inclusive, so a name of exactly 100 characters passes. Only the first
      // offending field is reported.
      const tooLong = fields.find(
        ([name, value]) =>
          name.length > applicationLimits.nameLength ||
          value.length > applicationLimits.valueLength,
      );
      // The name may itself be the part that is too long, so it is cut before it becomes a key of
      // the reply.
      if (tooLong)
        throw new HttpError(422, { [tooLong[0].slice(0, 100)]: ['The field is too long.'] });
      // This comes after the text checks, so a form that is refused for its fields costs no photo
      // work.
      const photos = await preparePhotos(attachmentTexts(attachments), request.photoTexts);
      const residentId = request.resident.id;
      // The row is written inside the callback because it needs the file names, which storePhotos
      // hands over.
      await storePhotos(api.photoStore, photos, (photoFileNames) =>
        addApplication(
          api.db,
          { residentId, applicationType, fields, photoFileNames },
          api.clock(),
        ),
      );
      return { status: 'ok' };
    },
  );
}
