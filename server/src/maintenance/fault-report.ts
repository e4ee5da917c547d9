import { maintenanceThemes } from '../db/schema';

/** What a resident writes when reporting a fault. */
export interface FaultReportForm {
  about?: string;
  location?: string;
  comment?: string;
}

export type FaultReport = Required<FaultReportForm>;

/**
 * A new report's texts, trimmed, or the refusal of each field that cannot be kept:
 * it is about one of the themes the app lists, and says where the fault is.
 */
export function checkFaultReport(
  form: FaultReportForm,
): { report: FaultReport } | { refused: Record<string, string[]> } {
  const report = {
    about: form.about?.trim() ?? '',
    location: form.location?.trim() ?? '',
    comment: form.comment?.trim() ?? '',
  };
  const refused: Record<string, string[]> = {};
  if (!(maintenanceThemes as readonly string[]).includes(report.about)) {
    refused.about = [`The about field must be one of: ${maintenanceThemes.join(', ')}.`];
  }
  if (report.location === '') refused.location = ['The location field is required.'];
  return Object.keys(refused).length > 0 ? { refused } : { report };
}
