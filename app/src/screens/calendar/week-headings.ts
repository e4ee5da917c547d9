import { t } from '../../app/i18n';

/** The configured weekday headings (SUN…SAT, English) as the language shown names the days. */
export const weekHeadings = (configured: readonly string[]): string[] =>
  configured.map((heading, day) => t(`facilities.weekdays.${day}`, heading));
