import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

/** A browser's push subscription, as the browser's PushSubscription gives it. */
export interface BrowserSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Keeps the browser's subscription for the resident's session. The endpoint is
 * unique: a browser subscribing again refreshes its row, and one signed in by
 * another resident moves to that resident's session.
 */
export async function saveBrowserSubscription(
  db: Db,
  owner: { residentId: number; sessionId: number },
  subscription: BrowserSubscription,
  now: number,
): Promise<void> {
  const values = {
    resident_id: owner.residentId,
    session_id: owner.sessionId,
    p256dh: subscription.p256dh,
    auth: subscription.auth,
    created_at: now,
  };
  await db
    .insertInto('browser_push_subscriptions')
    .values({ ...values, endpoint: subscription.endpoint })
    .onConflict((conflict) => conflict.column('endpoint').doUpdateSet(values))
    .execute();
}

/** The resident's browsers whose session is still there, oldest first. */
export async function listBrowserSubscriptions(
  db: Db,
  residentId: number,
): Promise<BrowserSubscription[]> {
  return db
    .selectFrom('browser_push_subscriptions')
    .innerJoin('sessions', 'sessions.id', 'browser_push_subscriptions.session_id')
    .select([
      'browser_push_subscriptions.endpoint',
      'browser_push_subscriptions.p256dh',
      'browser_push_subscriptions.auth',
    ])
    .where('browser_push_subscriptions.resident_id', '=', residentId)
    .whereRef('sessions.resident_id', '=', 'browser_push_subscriptions.resident_id')
    .orderBy('browser_push_subscriptions.id')
    .execute();
}

/** Whether the browser with this endpoint gets the session's notifications. */
export async function findBrowserSubscription(
  db: Db,
  endpoint: string,
  sessionId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('browser_push_subscriptions')
    .select('id')
    .where('endpoint', '=', endpoint)
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Forgets one browser: its push service said it is gone, or the resident turned it off. */
export async function removeBrowserSubscription(
  db: Db,
  endpoint: string,
  residentId?: number,
): Promise<void> {
  await db
    .deleteFrom('browser_push_subscriptions')
    .where('endpoint', '=', endpoint)
    .$if(residentId !== undefined, (query) => query.where('resident_id', '=', residentId!))
    .execute();
}

/** Forgets the browsers of one session (signed out) or of every session of a resident. */
export async function removeBrowserSubscriptionsOf(
  db: Db,
  owner: { sessionId: number } | { residentId: number },
): Promise<void> {
  await db
    .deleteFrom('browser_push_subscriptions')
    .$call((query) =>
      'sessionId' in owner
        ? query.where('session_id', '=', owner.sessionId)
        : query.where('resident_id', '=', owner.residentId),
    )
    .execute();
}

/** Forgets browsers whose session has ended; the number forgotten. */
export async function deleteEndedBrowserSubscriptions(db: Db): Promise<number> {
  const result = await db
    .deleteFrom('browser_push_subscriptions')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('sessions')
            .select('sessions.id')
            .whereRef('sessions.id', '=', 'browser_push_subscriptions.session_id'),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
