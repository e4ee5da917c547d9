import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { hashPassword } from '../auth/passwords';
import { addStaffMember } from '../db/staff';
import type { StaffRole } from '../staff/roles';
import { form } from './accounts';

export const staffPassword = 'office-pass-1';
const staffHash = hashPassword(staffPassword);

export async function addStaff(
  db: FastifyInstance['db'],
  email: string,
  role: StaffRole,
): Promise<number> {
  return addStaffMember(db, { email, passwordHash: await staffHash, role }, Date.now());
}

/** Posts the sign-in form as a browser does: the form's token and its cookie from the page. */
export async function postSignIn(
  app: FastifyInstance,
  email: string,
  password: string,
  remoteAddress?: string,
) {
  const page = await app.inject({ url: '/staff/sign-in' });
  const formCookie = String(page.headers['set-cookie']).split(';')[0];
  const formToken = /name="_csrf" value="([^"]+)"/.exec(page.body)![1];
  return app.inject({
    method: 'POST',
    url: '/staff/sign-in',
    headers: { ...form, cookie: formCookie },
    payload: new URLSearchParams({ _csrf: formToken, email, password }).toString(),
    remoteAddress,
  });
}

/** Signs a staff member in through the form; gives the cookie and a form token of the session. */
export async function staffSignIn(app: FastifyInstance, email: string, password = staffPassword) {
  const reply = await postSignIn(app, email, password);
  expect(reply.statusCode, reply.body).toBe(303);
  const setCookie = String(reply.headers['set-cookie']);
  expect(setCookie).toMatch(/HttpOnly; SameSite=Strict/);
  const cookie = setCookie.split(';')[0];
  const home = await app.inject({ url: '/staff/', headers: { cookie } });
  // A guard's home is the gate.
  const page =
    home.statusCode === 303
      ? await app.inject({ url: String(home.headers.location), headers: { cookie } })
      : home;
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)![1];
  return { cookie, csrf };
}

export function post(
  app: FastifyInstance,
  url: string,
  cookie: string,
  fields: Record<string, string>,
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...form, cookie },
    payload: new URLSearchParams(fields).toString(),
  });
}

export interface FilePart {
  field: string;
  name: string;
  bytes: Buffer;
}

/** A multipart form body with text fields and one file. */
export function multipart(fields: Record<string, string>, file?: FilePart) {
  const boundary = 'console-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${file.field}"; filename="${file.name}"\r\ncontent-type: application/octet-stream\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  };
}

/** Posts a multipart form with the member's cookie. */
export function postMultipart(
  app: FastifyInstance,
  url: string,
  cookie: string,
  fields: Record<string, string>,
  file?: FilePart,
) {
  const body = multipart(fields, file);
  return app.inject({
    method: 'POST',
    url,
    headers: { ...body.headers, cookie },
    payload: body.payload,
  });
}

/** Where a console change sent the member back to, decoded and without its seal. */
export function redirectedTo(reply: { headers: Record<string, unknown> }): string {
  return decodeURIComponent(String(reply.headers.location).replace(/&seal=[\w-]+$/, ''));
}

/** The outcome a console change sent the member back with: "notice=..." or "error=...". */
export function outcomeOf(reply: { headers: Record<string, unknown> }): string {
  return redirectedTo(reply).replace(/^[^?]*\?/, '');
}

/** The refusal a form answered again with (422): the text of its error, unescaped. */
export function refusalOf(reply: { statusCode: number; body: string }): string {
  const text = /<p class="error" role="alert">([\s\S]*?)<\/p>/.exec(reply.body)?.[1];
  if (reply.statusCode !== 422 || text === undefined) {
    throw new Error(`Expected the form again with a refusal, got ${reply.statusCode}.`);
  }
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

/**
 * What a form's post came to, alike for both ways a refusal comes back:
 * "notice=..." or "error=..." of a redirect, or "error=..." of the form answered again.
 */
export function answerOf(reply: {
  statusCode: number;
  body: string;
  headers: Record<string, unknown>;
}): string {
  return reply.statusCode === 422 ? `error=${refusalOf(reply)}` : outcomeOf(reply);
}
