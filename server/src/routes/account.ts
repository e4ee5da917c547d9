import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { checkEmailChange, emailChangedMail } from '../accounts/email-change';
import { isValidEmail } from '../accounts/email';
import { meRecord, meReply } from '../accounts/me-record';
import { setPasswordAndEndSessions } from '../accounts/new-password';
import { readProfileForm } from '../accounts/profile-form';
import { minimumPasswordLength, verifyPassword } from '../auth/passwords';
import { hashToken } from '../auth/tokens';
import { EmailTakenError, findResident, updateResident } from '../db/residents';
import type { EstateDb } from '../db/database';
import { endResidentSessions, findSessionByToken } from '../db/sessions';
import { HttpError } from '../plugins/http-error';
import { errorReply, formText, jsonTextReply, sendJsonText } from './schemas';

/**
 * Shared by both profile routes, which wrap it differently: a list under `email` in one, a plain
 * `error` text in the other.
 */
const emailTaken = 'The email has already been taken.';

const meSchema = { response: { 200: meReply, 401: errorReply } };

const changeMeSchema = {
  body: Type.Object({
    name: Type.Optional(formText),
    email: Type.Optional(formText),
    contact: Type.Optional(formText),
    // Needed only when the e-mail changes.
    current_password: Type.Optional(formText),
  }),
  response: { 200: meReply, 400: errorReply, 401: errorReply, 422: errorReply },
};

// The app's profile record field names; `id`, `status` and `is_special` come along
// with the record and are ignored (see readProfileForm).
const profileFields = Object.fromEntries(
  [
    'id',
    'name',
    'email',
    'contact',
    'block',
    'primaryContact',
    'additionalEmail',
    'floor',
    'unit',
    'status',
    'dob',
    'gender',
    'oadults',
    'ochildren',
    'is_special',
    'carPlate1',
    'carPlate2',
  ].map((name) => [name, Type.Optional(formText)]),
);

const updateProfileSchema = {
  body: Type.Object({
    ...profileFields,
    // The first-login form sends user[name], user[email] ... and its token.
    user: Type.Optional(Type.Object(profileFields)),
    token: Type.Optional(formText),
    current_password: Type.Optional(formText),
  }),
  response: { ...jsonTextReply, 400: errorReply, 401: errorReply },
};

const changePasswordSchema = {
  body: Type.Object({
    old_password: formText,
    password: formText,
    password_confirmation: formText,
  }),
  response: { ...jsonTextReply, 400: errorReply, 401: errorReply },
};

/** The signed-in resident's own record: read it, change it, change the password. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock } = api;

  api.get('/me', { schema: meSchema }, async (request) => meRecord(request.resident));

  api.post('/me', { schema: changeMeSchema }, async (request) => {
    const resident = request.resident;
    // The app fills a field it does not change from the kept profile; empty means unchanged.
    const given = (value: string | undefined) => value?.trim() || undefined;
    const name = given(request.body.name);
    const email = given(request.body.email);
    const contact = given(request.body.contact);
    if (email !== undefined && !isValidEmail(email)) {
      throw new HttpError(422, { email: ['The email field must be a valid email address.'] });
    }
    if (name !== undefined && name.length > 200) {
      throw new HttpError(422, { name: ['The name must not be longer than 200 characters.'] });
    }
    if (contact !== undefined && contact.length > 50) {
      throw new HttpError(422, {
        contact: ['The contact must not be longer than 50 characters.'],
      });
    }
    const change = await checkEmailChange(resident, email, request.body.current_password);
    if ('error' in change) throw new HttpError(422, { current_password: [change.error] });
    try {
      await updateProfile(db, request, { name, email, contact }, change.changes);
    } catch (error) {
      if (error instanceof EmailTakenError) throw new HttpError(422, { email: [emailTaken] });
      throw error;
    }
    return meRecord((await findResident(db, resident.id)) ?? resident);
  });

  api.post('/login/update', { schema: updateProfileSchema }, async (request, reply) => {
    const body = request.body;
    const resident = request.resident;
    const refuse = (error: string) => sendJsonText(reply, { error });

    if (typeof body.token === 'string' && body.token !== '') {
      // The app may have refreshed its token since the form opened, so an older token
      // of this resident is expected; one that opens another resident's session is not.
      const named = await findSessionByToken(db, hashToken(body.token), clock());
      if (named && named.resident.id !== resident.id) {
        return refuse('This form belongs to another sign-in.');
      }
    }

    const form = isRecord(body.user) ? body.user : body;
    const read = readProfileForm(form);
    if ('error' in read) return refuse(read.error);
    const change = await checkEmailChange(resident, read.changes.email, body.current_password);
    if ('error' in change) return refuse(change.error);
    try {
      await updateProfile(db, request, read.changes, change.changes);
    } catch (error) {
      if (error instanceof EmailTakenError) return refuse(emailTaken);
      throw error;
    }
    return sendJsonText(reply, { status: 'ok' });
  });

  api.post('/password/change', { schema: changePasswordSchema }, async (request, reply) => {
    const { old_password, password, password_confirmation } = request.body;
    const resident = request.resident;
    const refuse = (error: string) => sendJsonText(reply, { error });

    if (!(await verifyPassword(old_password, resident.password_hash))) {
      return refuse('The old password is incorrect.');
    }
    if (password !== password_confirmation) return refuse('The new passwords do not match.');
    if (password.length < minimumPasswordLength) {
      return refuse(`The new password must be at least ${minimumPasswordLength} characters.`);
    }

    // Whoever else held a sign-in with the old password is signed out.
    await setPasswordAndEndSessions(db, {
      residentId: resident.id,
      password,
      setByOffice: false,
      keepSessionId: request.session.id,
      now: clock(),
    });
    return sendJsonText(reply, { status: 'ok' });
  });
}

/**
 * Saves the resident's changes. When the sign-in address changes, every other
 * sign-in ends with it and the old address is told.
 */
async function updateProfile(
  db: EstateDb,
  request: FastifyRequest,
  changes: Parameters<typeof updateResident>[2],
  emailChanges: boolean,
): Promise<void> {
  const resident = request.resident;
  if (resident.current_unit_id !== null) {
    // The address is the unit's, which the office keeps; the form shows it as it is.
    changes = { ...changes, block_number: undefined, floor: undefined, unit_number: undefined };
  }
  if (!emailChanges) return updateResident(db, resident.id, changes);
  await db.transaction().execute(async (trx) => {
    await updateResident(trx, resident.id, changes);
    await endResidentSessions(trx, resident.id, request.session.id);
  });
  request.server.mail.post(emailChangedMail(resident, changes.email!.trim()), 'e-mail change');
}

/**
 * `typeof` also says 'object' for null and for arrays, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
