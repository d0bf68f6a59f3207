import { SaveTimeline } from '../../../domain/save-timeline';
import type { SupportedLanguage } from './app-locale';
import type { Translate } from './translator';

/** What the date forms read of the app's locale. */
interface DateLocale {
  language: SupportedLanguage;
  formatLocale: string;
  t: Translate;
}

// English keeps the forms the app has always written ("5 Mar 2024", "Mar 5, 2024 at 09:07");
// the other languages take their forms from Intl in the locale's own order, digits and words.
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (value: number) => String(value).padStart(2, '0');

const formats = {
  heading: { day: 'numeric', month: 'long', year: 'numeric' },
  weekday: { weekday: 'long' },
  detail: { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' },
  noticeThisYear: { day: 'numeric', month: 'short' },
  notice: { day: 'numeric', month: 'short', year: 'numeric' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

const formatters = new Map<string, Intl.DateTimeFormat>();

function format(instant: Date, locale: string, form: keyof typeof formats): string {
  const id = `${locale} ${form}`;
  let formatter = formatters.get(id);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, formats[form]);
    formatters.set(id, formatter);
  }
  return formatter.format(instant);
}

/** A heading starts with a capital where the language has them: French names weekdays in lower case. */
function asHeading(text: string, locale: string): string {
  return text.charAt(0).toLocaleUpperCase(locale) + text.slice(1);
}

/** The timeline's header for `day` (a local midnight) seen at `now`: Today, Yesterday, the weekday, or the date. */
export function dayHeading(day: Date, now: Date, locale: DateLocale): string {
  if (locale.language === 'en') return SaveTimeline.labelFor(day, now);
  switch (SaveTimeline.dayNaming(day, now)) {
    case 'today':
      return locale.t('timeline.today');
    case 'yesterday':
      return locale.t('timeline.yesterday');
    case 'weekday':
      return asHeading(format(day, locale.formatLocale, 'weekday'), locale.formatLocale);
    case 'date':
      return format(day, locale.formatLocale, 'heading');
  }
}

/** A save's date and time on its details: "Mar 5, 2024 at 09:07" in the phone's local time. */
export function detailDate(instant: Date, locale: DateLocale): string {
  if (locale.language !== 'en') return format(instant, locale.formatLocale, 'detail');
  return `${months[instant.getMonth()]} ${instant.getDate()}, ${instant.getFullYear()} at ${twoDigits(instant.getHours())}:${twoDigits(instant.getMinutes())}`;
}

/** A day inside a notice: "Mar 5", with the year when it is not this one's, "Dec 31, 2024". */
export function noticeDate(instant: Date, today: Date, locale: DateLocale): string {
  const thisYear = instant.getFullYear() === today.getFullYear();
  if (locale.language !== 'en') return format(instant, locale.formatLocale, thisYear ? 'noticeThisYear' : 'notice');
  const day = `${months[instant.getMonth()]} ${instant.getDate()}`;
  return thisYear ? day : `${day}, ${instant.getFullYear()}`;
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/** A count in the locale's digits and separators: "10,000", "10 000", "١٠٬٠٠٠". */
export function formatCount(n: number, locale: Pick<DateLocale, 'formatLocale'>): string {
  let formatter = numberFormats.get(locale.formatLocale);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale.formatLocale);
    numberFormats.set(locale.formatLocale, formatter);
  }
  return formatter.format(n);
}
