import type { MessageGroup } from './message';

/** The home list's day headings; weekdays and dates come from the locale. */
export const timeline = {
  'timeline.today': { en: 'Today', ar: 'اليوم', fr: 'Aujourd’hui', note: 'Heading over the saves made today.' },
  'timeline.yesterday': { en: 'Yesterday', ar: 'أمس', fr: 'Hier', note: 'Heading over the saves made yesterday.' },
} satisfies MessageGroup;
