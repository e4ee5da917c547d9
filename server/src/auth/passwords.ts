import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';

/** The shortest password a resident may choose. */
export const minimumPasswordLength = 8;

export interface HashCost {
  N: number;
  r: number;
  p: number;
}

/** Cost of new hashes on a real server: about 100 ms and 32 MiB on a small machine. */
export const productionCost: HashCost = Object.freeze({ N: 2 ** 15, r: 8, p: 1 });

let currentCost: HashCost = productionCost;

/**
 * Sets the cost of new hashes for the whole process. Only the test setup lowers it,
 * so that hundreds of test sign-ins do not each take a real hash's time.
 */
export function setHashCost(cost: HashCost): void {
  currentCost = Object.freeze({ ...cost });
}

const saltBytes = 16;
const keyBytes = 32;
const prefix = '$scrypt$';

/**
 * Stored as `$scrypt$N=32768,r=8,p=1$<salt>$<key>` (base64), so the cost can be
 * raised later while older hashes still verify.
 */
export async function hashPassword(
  password: string,
  cost: HashCost = currentCost,
): Promise<string> {
  const salt = randomBytes(saltBytes);
  const key = await derive(password, salt, keyBytes, cost);
  return format(cost, salt, key);
}

/** False for a wrong password and for a stored text that is not a hash of ours. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.key.length, parsed.cost);
  return timingSafeEqual(key, parsed.key);
}

/** True when a hash was made with another cost than today's. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return (
    !parsed ||
    parsed.cost.N !== currentCost.N ||
    parsed.cost.r !== currentCost.r ||
    parsed.cost.p !== currentCost.p
  );
}

/**
 * A well-formed hash that no password matches. Checking a password against it
 * costs what a real check costs, so an unknown e-mail answers no faster.
 */
export function unmatchableHash(): string {
  return format(currentCost, Buffer.alloc(saltBytes), Buffer.alloc(keyBytes));
}

function format(cost: HashCost, salt: Buffer, key: Buffer): string {
  return `${prefix}N=${cost.N},r=${cost.r},p=${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function parse(stored: string): { cost: HashCost; salt: Buffer; key: Buffer } | undefined {
  const match = /^\$scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(
    stored,
  );
  if (!match) return undefined;
  const cost = { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
  // A damaged row must not make one sign-in eat the server's memory.
  const sane =
    cost.N >= 2 &&
    cost.N <= 2 ** 20 &&
    (cost.N & (cost.N - 1)) === 0 &&
    cost.r >= 1 &&
    cost.r <= 32;
  if (!sane || cost.p < 1 || cost.p > 16) return undefined;
  const key = Buffer.from(match[5], 'base64');
  if (key.length < 16) return undefined;
  return { cost, salt: Buffer.from(match[4], 'base64'), key };
}

function derive(password: string, salt: Buffer, length: number, cost: HashCost): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}
