/** The badge of a count: none for 0, the count, "5+" from 5 on. */
export function badgeText(count: number | null | undefined): string | null {
  if (!count || count <= 0) return null;
  return count >= 5 ? '5+' : String(count);
}
