import type { FastifyReply } from 'fastify';
import { StaffActionError } from '../staff/staff-action-error';
import { redirectWithOutcome } from './outcome';

/**
 * Runs a change and goes back to `back` with its outcome: the notice it gives,
 * or the refusal's text (on `refusedBack` when given, such as the page of a
 * record whose removal was refused). Anything else is a fault and goes to the
 * error reply.
 */
export async function act(
  reply: FastifyReply,
  back: string,
  change: () => Promise<string>,
  refusedBack = back,
) {
  try {
    return redirectWithOutcome(reply, back, 'notice', await change());
  } catch (error) {
    if (!(error instanceof StaffActionError)) throw error;
    return redirectWithOutcome(reply, refusedBack, 'error', error.message);
  }
}

/** A form field as a trimmed text, '' when absent or not a text. */
export function field(body: unknown, name: string): string {
  let value = (body as Record<string, unknown> | undefined)?.[name];
  // A multipart form gives each field as a part record.
  if (value && typeof value === 'object' && (value as { type?: unknown }).type === 'field') {
    value = (value as { value?: unknown }).value;
  }
  return typeof value === 'string' ? value : '';
}

/** What was typed into a form, by field name: what a refused form is shown again with. */
export type Typed = Partial<Record<string, string>>;

/** The named fields of a posted form as they were typed. */
export function typedFields(body: unknown, names: readonly string[]): Typed {
  return Object.fromEntries(names.map((name) => [name, field(body, name)]));
}

/** A positive whole id from the address, or undefined. */
export function idParam(text: string): number | undefined {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined;
}

/** The id in the address of a record of this kind; a malformed one names no record. */
export function recordId(text: string, kind: string): number {
  const id = idParam(text);
  if (id === undefined) throw new StaffActionError(`No ${kind} has the id ${text}.`);
  return id;
}

/**
 * As `act`, but a refused change answers the form's page again, built by
 * `again` with the refusal and what was typed, so nothing typed is lost.
 */
export async function actOrShowAgain(
  reply: FastifyReply,
  back: string,
  change: () => Promise<string>,
  again: (error: string) => Promise<string>,
) {
  try {
    return redirectWithOutcome(reply, back, 'notice', await change());
  } catch (error) {
    if (!(error instanceof StaffActionError)) throw error;
    return reply
      .code(422)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(await again(error.message));
  }
}
