/**
 * The part of an identity number the gate may keep: its last three digits and
 * its letter ("567A"). A whole number typed in (S1234567A) is cut down to that
 * before anything stores it; anything else is refused.
 */
export function idSuffixOf(text: string): { suffix: string } | { error: string } {
  const typed = text.toUpperCase().replace(/\s/g, '');
  if (typed === '') return { suffix: '' };
  const match = /^(?:[A-Z]?\d{0,4})?(\d{3}[A-Z])$/.exec(typed);
  if (!match) {
    return {
      error: 'Give only the last three digits and the letter of the identity card, such as 567A.',
    };
  }
  return { suffix: match[1] };
}
