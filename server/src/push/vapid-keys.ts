import { generateVAPIDKeys } from 'web-push';
import type { EstateDb } from '../db/database';
import type { WebPushSettings } from '../settings';

export interface VapidKeyPair {
  publicKey: string;
  privateKey: string;
}

const keyName = 'web_push_vapid_keys';

/**
 * The server's key pair for browser push: the settings' when given, else one made
 * on first use and kept in the database (in the data folder with SQLite), so every
 * instance and every restart signs alike and the browsers' subscriptions, made
 * with the public key, stay good. The private key is never logged.
 */
export class VapidKeys {
  private keys: Promise<VapidKeyPair> | undefined;

  constructor(
    private readonly db: EstateDb,
    private readonly settings: Pick<WebPushSettings, 'keys'>,
  ) {}

  get(): Promise<VapidKeyPair> {
    if (this.settings.keys) return Promise.resolve(this.settings.keys);
    return (this.keys ??= loadKeys(this.db).catch((error: unknown) => {
      // Tried again on the next push rather than failing for the server's life.
      this.keys = undefined;
      throw error;
    }));
  }
}

/** Two instances making the pair at once agree on the first one stored. */
async function loadKeys(db: EstateDb): Promise<VapidKeyPair> {
  const made = generateVAPIDKeys();
  await db
    .insertInto('meta')
    .values({ key: keyName, value: JSON.stringify(made) })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', keyName)
    .executeTakeFirstOrThrow();
  const { publicKey, privateKey } = JSON.parse(row.value) as VapidKeyPair;
  return { publicKey, privateKey };
}
