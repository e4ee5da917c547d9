/*
 * Parses the text of a units file and sorts its data rows into checked rows and refused ones. The
 * header is examined first, and a fault there, or in the CSV syntax, throws a UnitCsvError for the
 * file as a whole. After that each row stands alone: checkRow gives either the typed values or a
 * reason, and one bad row does not stop the others. No database is involved, so rules that compare
 * rows with stored units or residents belong to the import.
 */
import { CsvError, parse } from 'csv-parse/sync';
import { isValidEmail } from '../accounts/email';
import { householdRoles } from '../db/schema';
import type { HouseholdRole } from '../db/schema';

/** The columns of a units file, in any order; the first line names them. */
export const unitCsvColumns = [
  'block',
  'floor',
  'unit',
  'label',
  'share_value',
  'email',
  'name',
  'contact',
  'role',
] as const;
const requiredColumns = ['block', 'unit'] as const;

type Column = (typeof unitCsvColumns)[number];

export interface UnitCsvRow {
  /** The file's line the row ends on, as an editor numbers it. */
  line: number;
  block: string;
  floor: string;
  unit: string;
  /** Empty: the office's usual label is made from the address. */
  label: string;
  /** Null when the column is empty. */
  shareValue: number | null;
  /** Empty for a row that only declares its unit. */
  email: string;
  name: string;
  contact: string;
  role: HouseholdRole;
}

export interface RefusedRow {
  line: number;
  reason: string;
}

/** The file cannot be read as a units file at all. */
export class UnitCsvError extends Error {
  override name = 'UnitCsvError';
}

/**
 * Lengths count JavaScript string units after trimming. The two columns left out are bounded
 * elsewhere: share_value by its digit pattern, role by the list of roles.
 */
const limits: Partial<Record<Column, number>> = {
  block: 50,
  floor: 50,
  unit: 50,
  label: 200,
  email: 254,
  name: 200,
  contact: 50,
};

/** Reads a units file into checked rows and the refused ones, each with its reason. */
export function readUnitCsv(text: string | Buffer): { rows: UnitCsvRow[]; refused: RefusedRow[] } {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // Without relax_column_count one row of the wrong length would make the parser throw and lose
    // the whole file; here it is refused by itself further down. The info option wraps each record
    // together with its line count, hence the cast.
    records = parse(text, {
      bom: true,
      trim: true,
      skip_empty_lines: true,
      relax_column_count: true,
      info: true,
    }) as unknown as typeof records;
  } catch (error) {
    if (error instanceof CsvError) {
      throw new UnitCsvError(`The file is not valid CSV: ${error.message}`);
    }
    throw error;
  }
  const [header, ...body] = records;
  if (!header) throw new UnitCsvError('The file is empty.');
  // Header names match in any case, so "Block" is read as "block".
  const names = header.record.map((name) => name.toLowerCase());
  const unknown = names.filter((name) => !(unitCsvColumns as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new UnitCsvError(
      `Unknown column ${unknown.map((n) => `"${n}"`).join(', ')}; the columns are ${unitCsvColumns.join(', ')}.`,
    );
  }
  const missing = requiredColumns.filter((name) => !names.includes(name));
  if (missing.length > 0) throw new UnitCsvError(`The column "${missing[0]}" is missing.`);

  const rows: UnitCsvRow[] = [];
  const refused: RefusedRow[] = [];
  for (const { record, info } of body) {
    const line = info.lines;
    // An unquoted comma shifts the later values into the wrong columns. Under nine headers,
    // 3,06,01,Penthouse, Block 3,300,,,, has ten values and is refused.
    if (record.length !== names.length) {
      refused.push({
        line,
        reason: `${record.length} values where the header has ${names.length}`,
      });
      continue;
    }
    // An optional column missing from the header has index -1, which reads as undefined and so
    // becomes an empty string, the same as an empty cell.
    const value = (column: Column) => record[names.indexOf(column)] ?? '';
    const checked = checkRow(value);
    if (typeof checked === 'string') refused.push({ line, reason: checked });
    else rows.push({ line, ...checked });
  }
  return { rows, refused };
}

/**
 * Gives the reason as a string or the values as an object, and the caller tells them apart by
 * typeof. The first failing check decides, so a row has one reason even when several things are
 * wrong.
 */
function checkRow(value: (column: Column) => string): Omit<UnitCsvRow, 'line'> | string {
  for (const [column, limit] of Object.entries(limits) as [Column, number][]) {
    if (value(column).length > limit) return `${column} longer than ${limit} characters`;
  }
  if (value('block') === '') return 'no block';
  if (value('unit') === '') return 'no unit number';
  const email = value('email');
  if (email !== '' && !isValidEmail(email)) return `"${email}" is not a valid e-mail address`;
  const roleText = value('role').toLowerCase();
  if (email === '' && roleText !== '') return 'a role without an e-mail';
  // The default is applied after the check above, so a row that only declares its unit also
  // carries "occupant", though it has no resident.
  const role = roleText === '' ? 'occupant' : roleText;
  if (!(householdRoles as readonly string[]).includes(role)) {
    return `unknown role "${roleText}" (owner, tenant or occupant)`;
  }
  const share = value('share_value');
  // Nine digits at most keeps the number at or below 999999999. "007" is read as 7; "-1", "1.5"
  // and "1,000" are refused.
  if (share !== '' && !/^\d{1,9}$/.test(share))
    return `share value "${share}" is not a whole number`;
  return {
    block: value('block'),
    floor: value('floor'),
    unit: value('unit'),
    label: value('label'),
    shareValue: share === '' ? null : Number(share),
    email,
    name: value('name'),
    contact: value('contact'),
    role: role as HouseholdRole,
  };
}
