import { html } from '../pages/html';
import type { Html } from '../pages/html';
import { readEnquiry } from '../staff/merchant-enquiry';
import { dayWords } from './words';

/**
 * A message of a merchant thread as the desk reads it: an enquiry from the
 * app's form field by field, any other message as it was written.
 */
export function merchantMessageView(text: string, estateTimeZone: string): Html | string {
  const enquiry = readEnquiry(text, estateTimeZone);
  if (!enquiry) return text;
  const day = enquiry.phoneZone
    ? `${dayWords(enquiry.day)} (on a phone set to ${enquiry.phoneZone})`
    : dayWords(enquiry.day);
  const lines: [string, string][] = [
    ['Item', enquiry.item],
    ['Day wished', day],
    ['Time wished', enquiry.time || 'not given'],
    ['Message', enquiry.message],
  ];
  return html`<dl class="fields">
    ${lines
      .filter(([, value]) => value !== '')
      .map(
        ([label, value]) =>
          html`<dt>${label}</dt>
            <dd>${value}</dd>`,
      )}
  </dl>`;
}
