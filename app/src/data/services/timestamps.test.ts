/*
 * Fixes which texts `parseTimestamp` takes as a time, comparing results in UTC. The rows reach all
 * its readings: digit by digit, `Date.parse` for the year 0099, and the general pattern for the
 * other forms.
 */
import { parseTimestamp } from './timestamps';

describe('parseTimestamp', () => {
  // Each of these texts names a zone, so no result depends on the machine's own. With an offset,
  // 05:06 at +02:00 becomes 03:06 UTC.
  it.each([
    ['the form the server sends', '2025-03-04T05:06:07.089Z', '2025-03-04T05:06:07.089Z'],
    ['a year before 100 in that form, not taken as 19xx', '0099-03-04T05:06:07.089Z', '0099-03-04T05:06:07.089Z'],
    ['the last day of a leap February', '2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['a day past the end of its month, rolled on as before', '2025-02-30T00:00:00.000Z', '2025-03-02T00:00:00.000Z'],
    ['the end of a day as 24:00', '2025-03-04T24:00:00.000Z', '2025-03-05T00:00:00.000Z'],
    ['a leap second', '2025-03-04T23:59:60.000Z', '2025-03-05T00:00:00.000Z'],
    ['no fraction', '2025-03-04T05:06:07Z', '2025-03-04T05:06:07.000Z'],
    ['a longer fraction, cut to milliseconds', '2025-03-04T05:06:07.0899Z', '2025-03-04T05:06:07.089Z'],
    ['an offset', '2025-03-04T05:06:07.089+02:00', '2025-03-04T03:06:07.089Z'],
    ['a lower-case zone and a space', '2025-03-04 05:06:07z', '2025-03-04T05:06:07.000Z'],
  ])('reads %s', (_case, text, expected) => {
    expect(parseTimestamp(text)?.toISOString()).toBe(expected);
  });

  // The ranges have to be checked before `Date.UTC`, which rolls over: a 13th month would become
  // January of the next year.
  it.each([
    ['a 13th month', '2025-13-04T05:06:07.089Z'],
    ['a 25th hour', '2025-03-04T25:06:07.089Z'],
    ['minute 60', '2025-03-04T05:60:07.089Z'],
    ['day 0', '2025-03-00T05:06:07.089Z'],
    ['a sign among the digits', '2025-03-1/T05:06:07.089Z'],
    ['not a time', 'yesterday'],
    ['nothing', undefined],
  ])('reads %s as no time', (_case, text) => {
    expect(parseTimestamp(text)).toBeUndefined();
  });
});
