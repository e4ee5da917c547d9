// Fees and prices are kept as whole cents, so both databases add and compare them exactly.

/** The amount the app reads: 1050 cents is 10.5. */
export const amountOf = (cents: number): number => cents / 100;

/** "$20.00". */
export const dollars = (cents: number): string => `$${(cents / 100).toFixed(2)}`;

/** "10", "10.5" or "10.50" as cents; undefined for anything else. */
export function parseFee(text: string): number | undefined {
  const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
