import type { SaveItem } from './models/save-item';

interface SaveDayGroupFields {
  label: string;
  saves: readonly SaveItem[];
}

/** One section of the timeline: a day's header and that day's saves in input order. */
class SaveDayGroup implements SaveDayGroupFields {
  readonly label: string;
  readonly saves: readonly SaveItem[];

  constructor(fields: SaveDayGroupFields) {
    this.label = fields.label;
    this.saves = fields.saves;
  }
}

type DayNaming = 'today' | 'yesterday' | 'weekday' | 'date';

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const millisPerDay = 86_400_000;

function dayOf(instant: Date): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/**
 * Steps by calendar days, not by 24 hours: a local day with a daylight-saving change lasts 23 or
 * 25 hours, and a fixed step would land at 23:00 or 01:00 instead of the other day's midnight.
 */
function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** Calendar days from `from` to `to`, counted on their local dates so that day length plays no part. */
function calendarDaysBetween(from: Date, to: Date): number {
  const fromDate = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const toDate = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return (toDate - fromDate) / millisPerDay;
}

/**
 * Each save's local day, as the instant of its midnight, found once: saves are immutable, and
 * reading a date's local calendar fields is the costly part of grouping a large library.
 */
const dayStarts = new WeakMap<SaveItem, number>();

function dayStartOf(save: SaveItem): number {
  let day = dayStarts.get(save);
  if (day === undefined) {
    day = dayOf(save.createdAt).getTime();
    dayStarts.set(save, day);
  }
  return day;
}

/** How the header of `day` (a value of `dayOf`) names it as seen at `now`: the last six days by name. */
function dayNaming(day: Date, now: Date): DayNaming {
  const daysBack = calendarDaysBetween(day, now);
  if (daysBack === 0) return 'today';
  if (daysBack === 1) return 'yesterday';
  if (daysBack >= 2 && daysBack <= 6) return 'weekday';
  return 'date';
}

/** The header of `day` (a value of `dayOf`) as seen at `now`, in English. */
function labelFor(day: Date, now: Date): string {
  switch (dayNaming(day, now)) {
    case 'today':
      return 'Today';
    case 'yesterday':
      return 'Yesterday';
    case 'weekday':
      return weekdays[day.getDay()];
    case 'date':
      return `${day.getDate()} ${months[day.getMonth()]} ${day.getFullYear()}`;
  }
}

/** Groups saves into local calendar days and names the days. */
export const SaveTimeline = {
  /** The local midnight that starts the calendar day of `instant`. */
  dayOf,

  addDays,

  dayNaming,

  labelFor,

  /** One section per day, in the order each day first appears in `saves`, each named by `label`. */
  group(saves: readonly SaveItem[], now: Date, label: (day: Date, now: Date) => string = labelFor): SaveDayGroup[] {
    const byDay = new Map<number, SaveItem[]>();
    for (const save of saves) {
      const day = dayStartOf(save);
      const daySaves = byDay.get(day);
      if (daySaves) daySaves.push(save);
      else byDay.set(day, [save]);
    }
    return Array.from(byDay, ([day, daySaves]) => new SaveDayGroup({ label: label(new Date(day), now), saves: daySaves }));
  },
};
