/*
 * Builds the gateway's HTML pages: the card form, the outcome of a payment and the not-found page.
 * All of them go through one wrapper that puts the development banner above the content, so no
 * page can appear without it.
 */
import { dollars } from '../../facilities/money';
import { html, page } from '../../pages/html';
import type { Html } from '../../pages/html';
import type { StandInPayment } from './store';

const banner = html`<p class="error">Development payment gateway — no real money moves</p>`;

function gatewayPage(title: string, body: Html): string {
  return page(
    title,
    html`${banner}
      <div class="card">${body}</div>`,
  );
}

/**
 * The form has no action address, so it posts back to the URL it was served from, and the pressed
 * button supplies `action=pay` or `action=cancel`.
 */
export function cardPage(payment: StandInPayment): string {
  return gatewayPage(
    'Card payment',
    html`<h1>Card payment</h1>
      <p>Amount to pay: <strong>${dollars(payment.amountCents)}</strong></p>
      <p class="muted">Reference ${payment.reference}</p>
      <form method="post">
        <button type="submit" name="action" value="pay">Pay</button>
        <button
          type="submit"
          name="action"
          value="cancel"
          style="background: #fff; color: var(--accent); border: 1px solid var(--accent)"
        >
          Cancel
        </button>
      </form>`,
  );
}

/**
 * Needs a title for each payment status, since returnPage indexes it directly. `created` is
 * reachable too: the return address can be opened before the payment is settled.
 */
const outcomeTitles = {
  created: 'Payment not finished',
  completed: 'Payment complete',
  cancelled: 'Payment cancelled',
  failed: 'Payment failed',
} as const;

export function returnPage(payment: StandInPayment): string {
  const title = outcomeTitles[payment.status];
  return gatewayPage(
    title,
    html`<h1>${title}</h1>
      <p>${dollars(payment.amountCents)}, reference ${payment.reference}.</p>
      <p class="muted">You can close this page and return to the app.</p>`,
  );
}

export function notFoundPage(): string {
  return gatewayPage(
    'Payment not found',
    html`<h1>Payment not found</h1>
      <p>This payment does not exist, or the gateway no longer remembers it.</p>`,
  );
}
