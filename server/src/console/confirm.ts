import type { FastifyReply, FastifyRequest } from 'fastify';
import { html } from '../pages/html';
import { field } from './act';
import { consolePage, csrfField, sendConsole } from './layout';
import { hidden, screenOf, textArea } from './parts';

/** The longest reason kept with a change. */
export const maxReasonLength = 500;

export interface Confirmation {
  /** The page's title: "Remove the facility Tennis Court?" */
  title: string;
  /** What follows, in words, for the member to weigh. */
  consequence: string;
  /** The button that goes ahead: "Remove facility". */
  button: string;
  /** Where "Keep it" leads. */
  back: string;
}

/**
 * A change that cannot be taken back asks first: unless the form says it is
 * confirmed, answers a page that repeats the form's fields, asks for the
 * reason (kept in the audit trail with the change, see `callerOf`) and posts
 * again to the same address. Gives undefined once confirmed with a reason.
 */
export function askFirst(request: FastifyRequest, reply: FastifyReply, ask: Confirmation) {
  const body = (request.body ?? {}) as Record<string, unknown>;
  const reason = field(body, 'reason').trim();
  const confirmed = field(body, 'confirmed') === 'yes';
  if (confirmed && reason !== '' && reason.length <= maxReasonLength) return undefined;
  const error = !confirmed
    ? undefined
    : reason === ''
      ? 'Give the reason: it is kept with the change in the audit trail.'
      : `The reason is ${reason.length} characters long; it may be at most ${maxReasonLength}.`;
  const kept = Object.entries(body).filter(
    ([name, value]) =>
      typeof value === 'string' && !['_csrf', 'confirmed', 'reason'].includes(name),
  ) as [string, string][];
  const page = html`<p>${ask.consequence}</p>
    <form class="stack" method="post" action="${request.url}" aria-label="${ask.title}">
      ${csrfField(request.csrfToken)} ${kept.map(([name, value]) => hidden(name, value))}
      ${hidden('confirmed', 'yes')}
      ${textArea('Reason', 'reason', reason, { required: true, maxlength: maxReasonLength })}
      <div class="actions">
        <button class="danger" type="submit">${ask.button}</button>
        <a href="${ask.back}">Keep it, go back</a>
      </div>
    </form>`;
  const screen = { ...screenOf(request), notice: undefined, error };
  return sendConsole(reply, error ? 422 : 200, consolePage(ask.title, screen, page));
}
