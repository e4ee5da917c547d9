import dayjs from 'dayjs';
import { t } from '../../app/i18n';

export interface EnquiryState {
  /** The ad id. */
  id: number;
  /** The item's name. */
  service: string;
  date: Date;
  /** "HH:mm" once chosen. */
  time: string | undefined;
  message: string;
}

/** The first check that fails, in the form's order, or undefined. Date and time are not checked. */
export function enquiryProblem(state: EnquiryState, termsAccepted: boolean): string | undefined {
  if (state.message === '') return t('guides.messageMissing');
  if (!termsAccepted) return t('guides.termsNotAccepted');
  return undefined;
}

/**
 * The enquiry as the merchant reads it: item, date in its full text form, time
 * (as "h:mm A", empty when none was chosen) and message, joined by commas.
 */
export function enquiryText(state: EnquiryState): string {
  const time = state.time ? dayjs(`2000-01-01T${state.time}`).format('h:mm A') : '';
  return [state.service, state.date.toString(), time, state.message].join(',');
}
