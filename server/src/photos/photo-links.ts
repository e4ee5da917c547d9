import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { EstateDb } from '../db/database';

/** Where the photos are served, under the REST base. */
export const photoPath = '/api/v1/photos/';

/** A signed address lasts at least this long ... */
const validSeconds = 3600;
/**
 * ... and ends on a whole hour, so that lists fetched within the same hour give
 * the same addresses and the phone draws the pictures from its cache.
 */
const roundingSeconds = 3600;

const keyName = 'photo_link_key';

/**
 * Signed, expiring addresses of stored photos. A picture element cannot send the
 * sign-in token, so the address itself is the permission: only the replies to a
 * photo's owner (and later staff pages) carry it, and it stops working after an
 * hour or two. The key lives in the database, so every server process and the
 * estate commands sign alike, and an address survives a restart until it expires.
 */
export class PhotoLinks {
  private key: Promise<Buffer> | undefined;

  constructor(
    private readonly db: EstateDb,
    private readonly clock: () => number,
  ) {}

  /** The address of a stored photo, starting with the site's origin. */
  async address(origin: string, fileName: string): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    const expires = Math.ceil((now + validSeconds) / roundingSeconds) * roundingSeconds;
    const signature = await this.sign(fileName, expires);
    return `${origin}${photoPath}${fileName}?expires=${expires}&signature=${signature}`;
  }

  /** The addresses of a record's photos, in their order. */
  addresses(origin: string, fileNames: readonly string[]): Promise<string[]> {
    return Promise.all(fileNames.map((fileName) => this.address(origin, fileName)));
  }

  /** True when the signature is this server's for the name and has not expired. */
  async verify(fileName: string, expires: number, signature: string): Promise<boolean> {
    if (!Number.isSafeInteger(expires) || expires * 1000 <= this.clock()) return false;
    const expected = Buffer.from(await this.sign(fileName, expires));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private async sign(fileName: string, expires: number): Promise<string> {
    const key = await (this.key ??= loadKey(this.db).catch((error: unknown) => {
      // Tried again on the next address rather than failing for the server's life.
      this.key = undefined;
      throw error;
    }));
    return createHmac('sha256', key).update(`${fileName}\n${expires}`).digest('base64url');
  }
}

/** The signing key, made on first use; two processes making it at once agree on one. */
async function loadKey(db: EstateDb): Promise<Buffer> {
  await db
    .insertInto('meta')
    .values({ key: keyName, value: randomBytes(32).toString('base64') })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', keyName)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64');
}
