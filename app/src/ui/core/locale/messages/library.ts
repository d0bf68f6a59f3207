import type { MessageGroup } from './message';

/** The import, export, duplicates and Trash pages. */
export const library = {
  'import.preview.newLinks': {
    en: '{count, plural, one {# new link} other {# new links}}',
    ar: '{count, plural, zero {لا روابط جديدة} one {رابط جديد واحد} two {رابطان جديدان} few {# روابط جديدة} many {# رابطًا جديدًا} other {# رابط جديد}}',
    fr: '{count, plural, one {# nouveau lien} other {# nouveaux liens}}',
  },
  'import.preview.alreadySaved': {
    en: '{count, number} already in your library',
    ar: '{count, number} موجودة في مكتبتك',
    fr: '{count, number} déjà dans votre bibliothèque',
  },
  'import.preview.repeated': {
    en: '{count, number} repeated in the file',
    ar: '{count, number} مكرّرة في الملف',
    fr: '{count, number} en double dans le fichier',
  },
  'import.preview.skipped': {
    en: '{count, plural, one {# entry is not a link} other {# entries are not links}}',
    ar: '{count, plural, zero {لا مدخلات ليست روابط} one {مُدخل واحد ليس رابطًا} two {مُدخلان ليسا رابطين} few {# مدخلات ليست روابط} many {# مُدخلًا ليست روابط} other {# مُدخل ليست روابط}}',
    fr: '{count, plural, one {# entrée n’est pas un lien} other {# entrées ne sont pas des liens}}',
  },
  'import.preview.changed': {
    en: '{count, plural, one {# entry is changed as it comes in} other {# entries are changed as they come in}}',
    ar: '{count, plural, zero {لا مدخلات تتغيّر} one {مُدخل واحد يتغيّر عند استيراده} two {مُدخلان يتغيّران عند استيرادهما} few {# مدخلات تتغيّر عند استيرادها} many {# مُدخلًا تتغيّر عند استيرادها} other {# مُدخل تتغيّر عند استيرادها}}',
    fr: '{count, plural, one {# entrée est modifiée à l’import} other {# entrées sont modifiées à l’import}}',
  },
  'import.preview.more': { en: 'and {count, number} more', ar: 'و{count, number} غيرها', fr: 'et {count, number} de plus' },
  'import.preview.empty': { en: '(empty)', ar: '(فارغ)', fr: '(vide)', note: 'Stands for an entry with no text.' },
  'import.preview.folders': { en: 'Folders', ar: 'المجلدات', fr: 'Dossiers' },
  'import.preview.noNewFolders': { en: 'No new folders.', ar: 'لا مجلدات جديدة.', fr: 'Aucun nouveau dossier.' },
  'import.preview.newFolders': {
    en: 'New: {names}',
    ar: 'جديدة: {names}',
    fr: 'Nouveaux : {names}',
    note: '{names} is a list of folder names.',
  },
  'import.preview.existingFolders': { en: 'Already there: {names}', ar: 'موجودة: {names}', fr: 'Déjà là : {names}' },
  'import.preview.options': { en: 'Options', ar: 'الخيارات', fr: 'Options', sameAsEnglish: ['fr'] },
  'import.preview.defaultFolder': {
    en: 'Folder for links without one',
    ar: 'مجلد للروابط التي بلا مجلد',
    fr: 'Dossier des liens qui n’en ont pas',
  },
  'import.preview.defaultFolderChip': {
    en: 'Folder for links without one: {folder}',
    ar: 'مجلد للروابط التي بلا مجلد: {folder}',
    fr: 'Dossier des liens qui n’en ont pas : {folder}',
  },
  'import.preview.archiveFolder': {
    en: 'Put archived links in a folder "Archive"',
    ar: 'ضع الروابط المؤرشفة في مجلد «Archive»',
    fr: 'Mettre les liens archivés dans un dossier « Archive »',
    note: '"Archive" is the folder’s name as it is made, in English.',
  },
  'import.preview.enrich': { en: 'Enrich imported links', ar: 'إثراء الروابط المستوردة', fr: 'Enrichir les liens importés' },
  'import.preview.willAdd': {
    en: '{count, plural, one {# link will be added.} other {# links will be added.}} Enrichment fills in only what the file lacks.',
    ar: '{count, plural, zero {لن يُضاف أي رابط.} one {سيُضاف رابط واحد.} two {سيُضاف رابطان.} few {ستُضاف # روابط.} many {سيُضاف # رابطًا.} other {سيُضاف # رابط.}} لا يملأ الإثراء إلا ما ينقص الملف.',
    fr: '{count, plural, one {# lien sera ajouté.} other {# liens seront ajoutés.}} L’enrichissement complète seulement ce qui manque au fichier.',
  },
  'export.title': { en: 'Export library', ar: 'تصدير المكتبة', fr: 'Exporter la bibliothèque' },
  'export.line': {
    en: 'Exports what is on this device, in the format you choose.',
    ar: 'يصدّر ما على هذا الجهاز بالصيغة التي تختارها.',
    fr: 'Exporte ce qui est sur cet appareil, dans le format de votre choix.',
  },
  'export.html': { en: 'Bookmarks file (HTML)', ar: 'ملف إشارات مرجعية (HTML)', fr: 'Fichier de favoris (HTML)' },
  'export.htmlDetail': {
    en: 'Every browser and link saver imports it: folders, tags and dates.',
    ar: 'تستورده كل المتصفحات وتطبيقات حفظ الروابط: بالمجلدات والوسوم والتواريخ.',
    fr: 'Tous les navigateurs et gestionnaires de liens l’importent : dossiers, tags et dates.',
  },
  'export.json': { en: 'Pindle library (JSON)', ar: 'مكتبة Pindle (JSON)', fr: 'Bibliothèque Pindle (JSON)' },
  'export.jsonDetail': {
    en: 'Everything a save and a folder have, to bring back into Pindle with nothing lost.',
    ar: 'كل ما في الروابط والمجلدات، لإعادته إلى Pindle دون أن يضيع شيء.',
    fr: 'Tout ce qu’ont les liens et les dossiers, pour revenir dans Pindle sans rien perdre.',
  },
  'export.csv': { en: 'Spreadsheet (CSV)', ar: 'جدول بيانات (CSV)', fr: 'Tableur (CSV)' },
  'export.csvDetail': {
    en: 'One row a save, for a spreadsheet or another app.',
    ar: 'صف لكل رابط، لجدول بيانات أو لتطبيق آخر.',
    fr: 'Une ligne par lien, pour un tableur ou une autre app.',
  },
  'export.done': {
    en: '{count, plural, one {Exported # link.} other {Exported # links.}}',
    ar: '{count, plural, zero {لم يُصدَّر أي رابط.} one {صُدِّر رابط واحد.} two {صُدِّر رابطان.} few {صُدِّرت # روابط.} many {صُدِّر # رابطًا.} other {صُدِّر # رابط.}}',
    fr: '{count, plural, one {# lien exporté.} other {# liens exportés.}}',
  },
  'export.failed': { en: 'The export failed ({reason}).', ar: 'تعذّر التصدير ({reason}).', fr: 'L’export a échoué ({reason}).' },
  'duplicates.title': { en: 'Find duplicates', ar: 'البحث عن المكرّر', fr: 'Trouver les doublons' },
  'duplicates.looking': { en: 'Looking for duplicates', ar: 'جارٍ البحث عن المكرّر', fr: 'Recherche des doublons' },
  'duplicates.none': {
    en: 'No duplicates: every save names a page of its own.',
    ar: 'لا يوجد مكرّر: كل رابط يشير إلى صفحة خاصة به.',
    fr: 'Aucun doublon : chaque lien mène à sa propre page.',
  },
  'duplicates.group': {
    en: '{count, plural, one {# save of one page} other {# saves of one page}}',
    ar: '{count, plural, zero {لا روابط لصفحة واحدة} one {رابط واحد لصفحة واحدة} two {رابطان لصفحة واحدة} few {# روابط لصفحة واحدة} many {# رابطًا لصفحة واحدة} other {# رابط لصفحة واحدة}}',
    fr: '{count, plural, one {# lien vers une même page} other {# liens vers une même page}}',
  },
  'duplicates.choose': {
    en: 'The save to keep',
    ar: 'الرابط الذي سيبقى',
    fr: 'Le lien à garder',
    note: 'Screen readers’ name of the choice in a group.',
  },
  'duplicates.keepOne': {
    en: 'Keep {url}, saved {date}',
    ar: 'الإبقاء على {url}، المحفوظ في {date}',
    fr: 'Garder {url}, enregistré le {date}',
  },
  'duplicates.savedLine': { en: '{url} · saved {date}', ar: '{url} · محفوظ في {date}', fr: '{url} · enregistré le {date}' },
  'duplicates.keepChosen': {
    en: '{count, plural, one {Keep the chosen one, delete #} other {Keep the chosen one, delete #}}',
    ar: '{count, plural, zero {الإبقاء على المختار} one {الإبقاء على المختار وحذف واحد} two {الإبقاء على المختار وحذف اثنين} few {الإبقاء على المختار وحذف #} many {الإبقاء على المختار وحذف #} other {الإبقاء على المختار وحذف #}}',
    fr: '{count, plural, one {Garder celui choisi, supprimer #} other {Garder celui choisi, supprimer les #}}',
  },
  'duplicates.kept': {
    en: '{count, plural, one {Kept one, deleted #.} other {Kept one, deleted #.}}',
    ar: '{count, plural, zero {أُبقي واحد.} one {أُبقي واحد وحُذف واحد.} two {أُبقي واحد وحُذف اثنان.} few {أُبقي واحد وحُذفت #.} many {أُبقي واحد وحُذف #.} other {أُبقي واحد وحُذف #.}}',
    fr: '{count, plural, one {Un gardé, # supprimé.} other {Un gardé, # supprimés.}}',
  },
} satisfies MessageGroup;
