// The text rules of iCalendar files: TEXT values escaped, lines ended with CRLF
// and folded so that no line is longer than 75 octets.

const maxLineOctets = 75;

/** A TEXT value: backslash, semicolon, comma and line ends escaped, other controls dropped. */
export function escapeText(text: string): string {
  return (
    text
      .replace(/\r\n?/g, '\n')
      // Tab is the one control character a TEXT value may hold.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\n/g, '\\n')
  );
}

const octets = (character: string) => Buffer.byteLength(character, 'utf8');

/**
 * One content line folded: a break before the 76th octet, each further part
 * starting with a space, and never inside a character's UTF-8 bytes.
 */
export function foldLine(line: string): string {
  if (Buffer.byteLength(line, 'utf8') <= maxLineOctets) return line;
  const parts: string[] = [];
  let part = '';
  let size = 0;
  for (const character of line) {
    const width = octets(character);
    // Every part after the first gives one octet to its leading space.
    const room = parts.length === 0 ? maxLineOctets : maxLineOctets - 1;
    if (size + width > room) {
      parts.push(part);
      part = '';
      size = 0;
    }
    part += character;
    size += width;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

/** The lines of a calendar object as a file: each folded and ended with CRLF. */
export function icsFile(lines: readonly string[]): string {
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}
