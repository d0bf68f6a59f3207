import type { MessageGroup } from './message';

/** The filter sheet of home. */
export const filter = {
  'filter.title': {
    en: 'Search & Filter',
    ar: 'البحث والتصفية',
    fr: 'Rechercher et filtrer',
    note: 'Heading of the sheet, and its name for screen readers.',
  },
  'filter.reset': { en: 'Reset', ar: 'إعادة الضبط', fr: 'Réinitialiser', note: 'Takes every filter back to its default.' },
  'filter.search.placeholder': {
    en: 'Search title, URL, or AI summary...',
    ar: 'ابحث في العنوان أو الرابط أو ملخص الذكاء الاصطناعي...',
    fr: 'Rechercher un titre, une URL ou un résumé IA...',
  },
  'filter.search.clear': { en: 'Clear search', ar: 'محو البحث', fr: 'Effacer la recherche' },
  'filter.sort.title': { en: 'Order By', ar: 'الترتيب حسب', fr: 'Trier par' },
  'filter.sort.important': { en: 'Important', ar: 'المهم', fr: 'Importants', note: 'Order: the most important saves first.' },
  'filter.sort.newest': { en: 'Newest', ar: 'الأحدث', fr: 'Récents', note: 'Order: the newest saves first.' },
  'filter.sort.oldest': { en: 'Oldest', ar: 'الأقدم', fr: 'Anciens', note: 'Order: the oldest saves first.' },
  'filter.important.title': { en: 'High Importance Only', ar: 'شديد الأهمية فقط', fr: 'Très importants uniquement' },
  'filter.important.line': {
    en: 'Filter only items marked as important',
    ar: 'اعرض العناصر المعلَّمة بأنها مهمة فقط',
    fr: 'Afficher uniquement les éléments marqués comme importants',
  },
  'filter.timeline.heading': {
    en: 'Timeline: {window}',
    ar: 'المدة: {window}',
    fr: 'Période : {window}',
    note: 'Over the time slider; {window} is the chosen window, as "Past 7 Days", drawn in the accent colour.',
  },
  'filter.timeline.label': { en: 'Timeline', ar: 'المدة', fr: 'Période', note: 'Screen readers’ name of the time slider.' },
  'filter.when.any': { en: 'All Time', ar: 'كل الأوقات', fr: 'Toutes les dates' },
  'filter.when.anyShort': { en: 'All', ar: 'الكل', fr: 'Tout', note: 'Under the slider’s first stop: no limit in time.' },
  'filter.when.lastDays': {
    en: '{days, plural, one {Past Day} other {Past # Days}}',
    ar: '{days, plural, zero {اليوم} one {آخر يوم} two {آخر يومين} few {آخر # أيام} many {آخر # يومًا} other {آخر # يوم}}',
    fr: '{days, plural, one {Dernier jour} other {# derniers jours}}',
    note: 'The window of the last 7 or 30 days.',
  },
  'filter.when.daysShort': {
    en: '{days, plural, one {#d} other {#d}}',
    ar: '{days, plural, zero {# يوم} one {يوم} two {يومان} few {# أيام} many {# يومًا} other {# يوم}}',
    fr: '{days, plural, one {# j} other {# j}}',
    note: 'Under a stop of the slider, in a narrow column: the last 7 or 30 days.',
  },
  'filter.when.todayOnly': { en: 'Today Only', ar: 'اليوم فقط', fr: 'Aujourd’hui seulement' },
  'filter.folders.title': { en: 'Folders & Categories', ar: 'المجلدات والفئات', fr: 'Dossiers et catégories' },
  'filter.all': { en: 'All', ar: 'الكل', fr: 'Tout', note: 'The chip that shows every folder and category.' },
  'filter.showResults': { en: 'Show Results', ar: 'عرض النتائج', fr: 'Afficher les résultats' },
} satisfies MessageGroup;
