// ISO 8601 with an optional zone designator; a text without one is local time.
const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

// What the server sends (`toISOString`): every engine's Date.parse reads this form alike, and faster.
const utcForm = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Reads a time stamp the server sent; undefined when absent or unreadable. */
export function parseTimestamp(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  if (utcForm.test(text)) {
    const ms = Date.parse(text);
    // Out of range (a 13th month, say): the reading below decides, as for any other form.
    if (!Number.isNaN(ms)) return new Date(ms);
  }
  const match = iso.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = Number((fraction + '000').slice(0, 3));
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 24 || fields[4] > 59 || fields[5] > 60) return undefined;
  if (zone === undefined) return new Date(...fields);
  const utc = Date.UTC(...fields);
  if (zone.toUpperCase() === 'Z') return new Date(utc);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return new Date(utc - sign * offsetMinutes * 60_000);
}
