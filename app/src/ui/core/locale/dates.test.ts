/*
 * Pins the exact strings that the date and count forms write in English, Arabic and French. The
 * first groups measure from one fixed `now`; the last group gives its own times, chosen around
 * midnight and the turn of the year, where a day read in UTC would differ from the local one.
 */
import { type SupportedLanguage } from './app-locale';
import { dayHeading, detailDate, formatCount, noticeDate } from './dates';
import { translatorFor } from './translator';

/**
 * `formatLocale` defaults to the bare language; a region tag such as "ar-EG" changes the digits
 * and separators while the texts stay in `language`.
 */
const localeOf = (language: SupportedLanguage, formatLocale: string = language) => ({
  language,
  formatLocale,
  t: translatorFor(language, formatLocale),
});

// Local calendar times, so each case names the same day in any zone the runner has.
const now = new Date(2025, 2, 12, 15, 30); // a Wednesday
/**
 * Takes the month as people write it, 1 to 12, where `Date` counts from 0: `at(3, 12, 0)` is
 * midnight on 12 March 2025.
 */
const at = (month: number, day: number, hour = 10, minute = 0, year = 2025) => new Date(year, month - 1, day, hour, minute);

describe('dayHeading', () => {
  // One day for each way a heading can name it, counted from Wednesday 12 March: the 8th, four
  // days back, is still named by its weekday. The hour is 0 because `dayHeading` takes a local
  // midnight.
  const days = {
    today: at(3, 12, 0),
    yesterday: at(3, 11, 0),
    weekday: at(3, 8, 0),
    thisYear: at(1, 5, 0),
    otherYear: at(12, 31, 0, 0, 2024),
  };
  it.each([
    { language: 'en', today: 'Today', yesterday: 'Yesterday', weekday: 'Saturday', thisYear: '5 Jan 2025', otherYear: '31 Dec 2024' },
    { language: 'ar', today: 'اليوم', yesterday: 'أمس', weekday: 'السبت', thisYear: '5 يناير 2025', otherYear: '31 ديسمبر 2024' },
    {
      language: 'fr',
      today: 'Aujourd’hui',
      yesterday: 'Hier',
      weekday: 'Samedi',
      thisYear: '5 janvier 2025',
      otherYear: '31 décembre 2024',
    },
  ] as const)('names the days in $language', ({ language, ...expected }) => {
    // The keys of `days` match those of `expected`, so one comparison covers all five headings and
    // a failure shows them side by side.
    const named = Object.fromEntries(Object.entries(days).map(([kind, day]) => [kind, dayHeading(day, now, localeOf(language))]));
    expect(named).toEqual(expected);
  });

  it('writes the digits of the phone’s region', () => {
    expect(dayHeading(at(1, 5, 0), now, localeOf('ar', 'ar-EG'))).toBe('٥ يناير ٢٠٢٥');
  });
});

describe('detailDate', () => {
  // English pads the hour and counts to 24, so midnight is 00:00. Arabic counts to 12 with a
  // day-half mark, so 21:45 becomes 9:45.
  it.each([
    ['en', at(3, 5, 9, 7), 'Mar 5, 2025 at 09:07'],
    ['en', at(12, 12, 21, 45, 2024), 'Dec 12, 2024 at 21:45'],
    ['en', at(2, 9, 22, 59), 'Feb 9, 2025 at 22:59'],
    ['en', at(1, 1, 0, 0), 'Jan 1, 2025 at 00:00'],
    ['ar', at(3, 5, 9, 7), '5 مارس 2025، 9:07 ص'],
    ['ar', at(12, 12, 21, 45, 2024), '12 ديسمبر 2024، 9:45 م'],
    ['fr', at(3, 5, 9, 7), '5 mars 2025, 9:07'],
    ['fr', at(12, 12, 21, 45, 2024), '12 déc. 2024, 21:45'],
  ] as const)('in %s writes %s as %s', (language, instant, expected) => {
    expect(detailDate(instant, localeOf(language))).toBe(expected);
  });
});

describe('noticeDate', () => {
  it.each([
    ['en', at(3, 5), 'Mar 5'],
    ['en', at(12, 31, 10, 0, 2024), 'Dec 31, 2024'],
    ['ar', at(3, 5), '5 مارس'],
    ['ar', at(12, 31, 10, 0, 2024), '31 ديسمبر 2024'],
    ['fr', at(3, 5), '5 mars'],
    ['fr', at(12, 31, 10, 0, 2024), '31 déc. 2024'],
  ] as const)('in %s names %s as %s, with the year only when it is another', (language, instant, expected) => {
    expect(noticeDate(instant, now, localeOf(language))).toBe(expected);
  });

  it('takes "this year" from the local calendar, not from UTC', () => {
    // The two instants are an hour apart across the new year. In Berlin, 00:30 on 1 January is
    // 23:30 UTC on 31 December, so UTC years would both be 2024 and the year would be dropped.
    expect(noticeDate(at(1, 1, 0, 30), at(12, 31, 23, 30, 2024), localeOf('en'))).toBe('Jan 1, 2025');
  });
});

describe('formatCount', () => {
  // The special spaces are written as escapes because they look like ordinary ones, which would
  // not match.
  it.each([
    ['en', 10_000, '10,000'],
    // French groups with a narrow no-break space, Canadian French with a no-break space.
    ['fr', 10_000, '10\u202f000'],
    ['ar', 10_000, '10,000'],
    ['ar-EG', 10_000, '١٠٬٠٠٠'],
    ['fr-CA', 1_234, '1\u00a0234'],
  ])('in %s writes %d as %s', (formatLocale, n, expected) => {
    expect(formatCount(n, { formatLocale })).toBe(expected);
  });
});

// Date-times without an offset are local. The runner's zone is never UTC (Europe/Berlin unless
// PINDLE_TEST_TZ says otherwise, see jest.config.js), so a local day is not the day in UTC near midnight.
const local = (text: string) => new Date(text);

describe('the English forms in local time', () => {
  const english = localeOf('en');
  it.each([
    ['a winter morning', '2024-03-05T09:07', 'Mar 5, 2024 at 09:07'],
    ['an evening', '2024-12-12T21:45', 'Dec 12, 2024 at 21:45'],
    ['just past local midnight', '2025-07-01T00:05', 'Jul 1, 2025 at 00:05'],
    ['local midnight at a year end', '2025-01-01T00:00', 'Jan 1, 2025 at 00:00'],
    ['a single-digit day late in the evening', '2025-02-09T22:59', 'Feb 9, 2025 at 22:59'],
    ['just before local midnight at a year end', '2024-12-31T23:59', 'Dec 31, 2024 at 23:59'],
  ])('writes %s in local time', (_case, time, expected) => {
    expect(detailDate(local(time), english)).toBe(expected);
  });

  // The second time is the day the notice is read, so the year appears or not by that day rather
  // than by the fixed `now`.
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
    // Goes through the catalogue's sentence, so the date is checked where the person reads it.
    expect(english.t('share.alreadySaved', { date: noticeDate(local(created), local(today), english) })).toBe(expected);
  });
});
