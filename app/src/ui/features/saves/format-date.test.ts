/*
 * Checks the two date texts against fixed local times, mostly close to midnight or the turn of a
 * year, where a mix-up of local time and UTC would show as a wrong day. In Berlin, 00:05 on Jul 1
 * is 22:05 UTC on Jun 30, so a formatter reading UTC would fail that row.
 */
import { _formatDate, alreadySavedMessage } from './format-date';

// Date-times without an offset are local. The runner's zone is never UTC (Europe/Berlin unless
// PINDLE_TEST_TZ says otherwise, see jest.config.js), so a local day is not the day in UTC near midnight.
const local = (text: string) => new Date(text);

describe('_formatDate', () => {
  it.each([
    ['a winter morning', '2024-03-05T09:07', 'Mar 5, 2024 at 09:07'],
    ['an evening', '2024-12-12T21:45', 'Dec 12, 2024 at 21:45'],
    ['just past local midnight', '2025-07-01T00:05', 'Jul 1, 2025 at 00:05'],
    ['local midnight at a year end', '2025-01-01T00:00', 'Jan 1, 2025 at 00:00'],
    ['a single-digit day late in the evening', '2025-02-09T22:59', 'Feb 9, 2025 at 22:59'],
    ['just before local midnight at a year end', '2024-12-31T23:59', 'Dec 31, 2024 at 23:59'],
  ])('writes %s in local time', (_case, time, expected) => {
    expect(_formatDate(local(time))).toBe(expected);
  });
});

describe('alreadySavedMessage', () => {
  // Both moments are passed in, so no row depends on the real clock. The last row has them one
  // minute apart: the year is written because the calendar years differ, however short the time
  // between.
  it.each([
    ['this year', '2025-03-05T10:00', '2025-11-20T10:00', 'Already saved on Mar 5'],
    ['just after local midnight', '2025-03-05T00:10', '2025-03-05T10:00', 'Already saved on Mar 5'],
    ['just before local midnight', '2025-03-04T23:50', '2025-03-05T10:00', 'Already saved on Mar 4'],
    ['an earlier year', '2024-12-31T10:00', '2025-01-02T10:00', 'Already saved on Dec 31, 2024'],
    [
      'the last minute of last year, seen in the first of this one',
      '2024-12-31T23:59',
      '2025-01-01T00:00',
      'Already saved on Dec 31, 2024',
    ],
  ])('names the day of a save made %s', (_case, created, today, expected) => {
    expect(alreadySavedMessage(local(created), local(today))).toBe(expected);
  });
});
