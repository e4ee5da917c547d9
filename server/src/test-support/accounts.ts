import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords';
import type { EstateDb } from '../db/database';
import { addResident } from '../db/residents';
import type { ResidentDetails } from '../db/residents';

// One hash per password for the whole test file.
const hashes = new Map<string, Promise<string>>();

export const testPassword = 'correct horse 1';

/** Adds a resident straight to the database and gives the id. */
export async function addTestResident(
  db: EstateDb,
  details: Partial<Omit<ResidentDetails, 'password_hash'>> & { email: string; password?: string },
): Promise<number> {
  const { password = testPassword, ...rest } = details;
  if (!hashes.has(password)) hashes.set(password, hashPassword(password));
  return addResident(
    db,
    { name: 'Test Resident', ...rest, password_hash: await hashes.get(password)! },
    Date.now(),
  );
}

export const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** Signs in through POST login and gives the reply's token. */
export async function signIn(
  app: FastifyInstance,
  email: string,
  password = testPassword,
): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/login',
    headers: form,
    payload: new URLSearchParams({ email, password }).toString(),
  });
  if (reply.statusCode !== 200)
    throw new Error(`sign-in failed: ${reply.statusCode} ${reply.body}`);
  return reply.json().token;
}

export const bearer = (token: string) => ({ authorization: `bearer ${token}` });
