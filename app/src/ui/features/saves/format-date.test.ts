/*
 * Compares both date texts with fixed results for given UTC instants. Several instants sit close
 * to midnight, where the local day, month or year differs from the UTC one, so reading UTC parts
 * by mistake would fail.
 */
import { _formatDate, alreadySavedMessage } from './format-date';

// The runner's zone is Europe/Berlin (see jest.config.js): UTC+1 in winter, UTC+2 in summer.
describe('_formatDate', () => {
  it.each([
    ['a winter morning', '2024-03-05T08:07:00Z', 'Mar 5, 2024 at 09:07'],
    ['an evening', '2024-12-12T20:45:00Z', 'Dec 12, 2024 at 21:45'],
    ['just past local midnight, still the day before in UTC', '2025-06-30T22:05:00Z', 'Jul 1, 2025 at 00:05'],
    ['local midnight at a year end', '2024-12-31T23:00:00Z', 'Jan 1, 2025 at 00:00'],
    ['a single-digit day late in the evening', '2025-02-09T21:59:00Z', 'Feb 9, 2025 at 22:59'],
  ])('writes %s in local time', (_case, iso, expected) => {
    // The expected texts hold only in this zone: 22:05 UTC on Jun 30 is 00:05 on Jul 1 at UTC+2.
    // Checking it first makes a wrong zone show up as itself.
    expect(process.env.TZ).toBe('Europe/Berlin');
    expect(_formatDate(new Date(iso))).toBe(expected);
  });
});

describe('alreadySavedMessage', () => {
  // 23:30 UTC on Mar 4 is already 00:30 on Mar 5 at UTC+1.
  it.each([
    ['this year', '2025-03-05T10:00:00Z', '2025-11-20T10:00:00Z', 'Already saved on Mar 5'],
    ['a local day that is the next one in UTC terms', '2025-03-04T23:30:00Z', '2025-03-05T10:00:00Z', 'Already saved on Mar 5'],
    ['an earlier year', '2024-12-31T10:00:00Z', '2025-01-02T10:00:00Z', 'Already saved on Dec 31, 2024'],
  ])('names the day of a save made %s', (_case, created, today, expected) => {
    expect(alreadySavedMessage(new Date(created), new Date(today))).toBe(expected);
  });
});
