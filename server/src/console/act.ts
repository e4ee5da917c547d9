import type { FastifyReply } from 'fastify';
import { StaffActionError } from '../staff/staff-action-error';

/**
 * Runs a change and goes back to `back` with its outcome: the notice it gives,
 * or the refusal's text. Anything else is a fault and goes to the error reply.
 */
export async function act(reply: FastifyReply, back: string, change: () => Promise<string>) {
  const separator = back.includes('?') ? '&' : '?';
  try {
    const notice = await change();
    return reply.redirect(`${back}${separator}notice=${encodeURIComponent(notice)}`, 303);
  } catch (error) {
    if (!(error instanceof StaffActionError)) throw error;
    return reply.redirect(`${back}${separator}error=${encodeURIComponent(error.message)}`, 303);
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

/** A positive whole id from the address, or undefined. */
export function idParam(text: string): number | undefined {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined;
}
