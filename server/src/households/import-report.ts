/*
 * Turns an import report into lines of text: one summary line first, then a line for each step and
 * a line for each refused row, both in the report's own order.
 */
import type { ImportReport } from './unit-import';

/** The import's outcome as lines, the same for the console and the estate command. */
export function importReportLines(report: ImportReport, applied: boolean): string[] {
  const counts = (kind: string) => report.steps.filter((step) => step.kind === kind).length;
  // Only the wording depends on this flag: the same three steps read "3 units to add" after a dry
  // run and "3 units added" after an import.
  const [added, changed] = applied ? ['added', 'changed'] : ['to add', 'to change'];
  return [
    `${counts('add unit')} units ${added}, ${counts('change unit')} ${changed}; ` +
      `${counts('add resident')} residents ${added}, ${counts('change resident')} ${changed}; ` +
      `${report.unchanged} rows already as the file says; ${report.refused.length} rows refused.`,
    ...report.steps.map((step) => `line ${step.line}: ${step.kind}: ${step.what}`),
    ...report.refused.map((row) => `line ${row.line}: refused: ${row.reason}`),
  ];
}
