/*
 * Checks how `SaveTimeline` cuts saves into local calendar days and names them. The cases cluster
 * around midnights and the two daylight-saving changes, where counting in hours would give another
 * day than counting dates. The current time is passed in as an argument, so no clock has to be
 * set, and expected midnights are built with the same `local` helper as the inputs.
 */
import { aSave } from '../testing/save-fixture';
import { SaveTimeline } from './save-timeline';

// Date-times without an offset are local: the tests run in Europe/Berlin, whose 23- and 25-hour
// days the tables name, and hold in any other zone PINDLE_TEST_TZ gives.
const local = (text: string) => new Date(text);

const save = (id: string, createdAt: string) => aSave(id, { createdAt: local(createdAt) });

describe('SaveTimeline.dayOf', () => {
  // One row holds a Date instead of a string, because a local time without an offset cannot say
  // which of the two 02:30s is meant.
  it.each([
    ['an afternoon', '2025-03-05T15:20', '2025-03-05T00:00'],
    ['just after local midnight', '2025-03-05T00:30', '2025-03-05T00:00'],
    ['just before local midnight', '2025-03-04T23:59', '2025-03-04T00:00'],
    ['a summer day, late', '2025-07-01T23:59:59', '2025-07-01T00:00'],
    ['the last minute of a year', '2024-12-31T23:59', '2024-12-31T00:00'],
    ['the 23-hour day, after the change', '2025-03-30T15:00', '2025-03-30T00:00'],
    ['the day after it', '2025-03-31T08:00', '2025-03-31T00:00'],
    ['the 25-hour day, late', '2025-10-26T23:30', '2025-10-26T00:00'],
    ['the repeated hour, first time', '2025-10-26T02:30', '2025-10-26T00:00'],
    // An hour after the first 02:30: in Europe/Berlin, 02:30 once more.
    ['the repeated hour, second time', new Date(local('2025-10-26T02:30').getTime() + 3_600_000), '2025-10-26T00:00'],
  ])('%s', (_name, instant, midnight) => {
    expect(SaveTimeline.dayOf(typeof instant === 'string' ? local(instant) : instant)).toEqual(local(midnight));
  });
});

describe('SaveTimeline.labelFor', () => {
  // Columns are the current time, the creation time and the header. Names end at six days back: 27
  // February seen on 5 March is 'Thursday', while 3 March seen on 10 March is seven back and gets
  // a date. A day ahead counts as -1 and gets a date too. From 24 to 31 March only 167 hours pass
  // between midnights, yet the dates count as 7 days.
  it.each([
    ['today, early', '2025-03-05T10:00', '2025-03-05T00:30', 'Today'],
    ['yesterday, late', '2025-03-05T10:00', '2025-03-04T23:59', 'Yesterday'],
    ['two days back', '2025-03-05T10:00', '2025-03-03T12:00', 'Monday'],
    ['six days back', '2025-03-05T10:00', '2025-02-27T12:00', 'Thursday'],
    ['seven days back', '2025-03-10T10:00', '2025-03-03T12:00', '3 Mar 2025'],
    ['a year ago', '2025-03-05T10:00', '2024-12-25T12:00', '25 Dec 2024'],
    ['a day after today', '2025-03-05T10:00', '2025-03-06T09:00', '6 Mar 2025'],
    ['today seen just before midnight', '2025-03-05T23:59', '2025-03-05T00:00', 'Today'],
    ['yesterday was the 23-hour day', '2025-03-31T09:00', '2025-03-30T12:00', 'Yesterday'],
    ['yesterday was the 25-hour day', '2025-10-27T09:00', '2025-10-26T12:00', 'Yesterday'],
    ['the 23-hour day is today', '2025-03-30T23:30', '2025-03-30T00:10', 'Today'],
    ['six days back across the spring change', '2025-04-05T09:00', '2025-03-30T12:00', 'Sunday'],
    ['seven days back across the spring change', '2025-03-31T09:00', '2025-03-24T12:00', '24 Mar 2025'],
    ['six days back across the autumn change', '2025-11-01T09:00', '2025-10-26T12:00', 'Sunday'],
    ['seven days back across the autumn change', '2025-11-01T09:00', '2025-10-25T12:00', '25 Oct 2025'],
  ])('%s', (_name, now, createdAt, label) => {
    // `labelFor` expects a day's midnight, so the creation time goes through `dayOf` first; the
    // current time may keep its hours, as only its date is used.
    expect(SaveTimeline.labelFor(SaveTimeline.dayOf(local(createdAt)), local(now))).toBe(label);
  });
});

describe('SaveTimeline.group', () => {
  const now = local('2025-03-05T10:00');

  // Grouping does not sort. 'important-old' comes first, so Monday leads although it is the oldest
  // day, and 'monday' joins that section from third place.
  it('makes one section per day in order of first appearance, keeping input order within a day', () => {
    const input = [
      save('important-old', '2025-03-03T09:00'),
      save('today-1', '2025-03-05T09:00'),
      save('monday', '2025-03-03T20:00'),
      save('today-2', '2025-03-05T00:30'),
      save('late-yesterday', '2025-03-04T23:59'),
    ];

    const groups = SaveTimeline.group(input, now).map((group) => [group.label, group.saves.map((s) => s.id)]);

    expect(groups).toEqual([
      ['Monday', ['important-old', 'monday']],
      ['Today', ['today-1', 'today-2']],
      ['Yesterday', ['late-yesterday']],
    ]);
  });

  // 'sun-early' and 'sun-late' lie 24 hours 40 minutes apart but share one local midnight, so they
  // form one section, while 'mon', just 20 minutes after 'sun-late', starts another.
  it('splits the saves of the 25-hour day from the days around it', () => {
    const input = [
      save('mon', '2025-10-27T00:10'),
      save('sun-late', '2025-10-26T23:50'),
      save('sun-early', '2025-10-26T00:10'),
      save('sat', '2025-10-25T23:50'),
    ];

    const groups = SaveTimeline.group(input, local('2025-10-27T12:00')).map((group) => [group.label, group.saves.length]);

    expect(groups).toEqual([
      ['Today', 1],
      ['Yesterday', 2],
      ['Saturday', 1],
    ]);
  });

  it('gives no sections for no saves', () => {
    expect(SaveTimeline.group([], now)).toEqual([]);
  });
});
