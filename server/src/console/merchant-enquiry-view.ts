import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { enquiryFields } from '../staff/merchant-enquiry';

/**
 * A message of a merchant thread as the desk reads it: an enquiry from the
 * app's form field by field, any other message as it was written.
 */
export function merchantMessageView(text: string, estateTimeZone: string): Html | string {
  const fields = enquiryFields(text, estateTimeZone);
  if (!fields) return text;
  return html`<dl class="fields">
    ${fields.map(
      ([label, value]) =>
        html`<dt>${label}</dt>
          <dd>${value}</dd>`,
    )}
  </dl>`;
}
