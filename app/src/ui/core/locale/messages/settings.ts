import type { MessageGroup } from './message';

/** The settings page and its tabs. */
export const settings = {
  'settings.title': { en: 'Settings', ar: 'الإعدادات', fr: 'Paramètres', note: 'Title of the settings page.' },
} satisfies MessageGroup;
