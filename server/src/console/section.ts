import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isDateKey } from '../estate-clock/calendar';
import { html } from '../pages/html';
import type { ActionCaller } from '../staff/audit';
import { field } from './act';
import { consolePage } from './layout';
import { screenOf } from './parts';
import { actorOf } from './session';

// What the handlers of every console section share.

/** Route options of a page or change the desk may use as well as managers. */
export const desk = { config: { staffAccess: 'desk' as const } };

/** Route options of a page every member may use: the gate, and each member's own pages. */
export const anyRole = { config: { staffAccess: 'guard' as const } };

/**
 * The first argument of every staff action: the database, the signed-in member,
 * the clock, and the reason the member gave when the change asked for one
 * (`askFirst`), which the audit trail keeps with it.
 */
export function callerOf(console: FastifyInstance, request: FastifyRequest): ActionCaller {
  const reason = field(request.body, 'reason').trim() || undefined;
  return { db: console.db, actor: actorOf(request), clock: console.clock, reason };
}

/** The address's text when it is one of `list`. */
export function oneOf<T extends string>(list: readonly T[], text: string | undefined) {
  return (list as readonly string[]).includes(text ?? '') ? (text as T) : undefined;
}

/** A filter's choices: any, then each of `list`, in `words` when given. */
export function anyOf<T extends string>(list: readonly T[], words?: Record<T, string>) {
  return [['', 'Any'] as const, ...list.map((s) => [s, words?.[s] ?? s] as const)];
}

/** The day a bookings list shows: "all", a date the address gives, else today. */
export function listedDay(text: string | undefined, today: () => string): string {
  return text === 'all' || isDateKey(text ?? '') ? text! : today();
}

/** The page of a record that is not there, with the reason. */
export function notFoundPage(request: FastifyRequest, title: string, error: string): string {
  return consolePage(title, { ...screenOf(request), error }, html``);
}
