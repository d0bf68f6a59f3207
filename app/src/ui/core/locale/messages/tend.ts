import type { MessageGroup } from './message';

/** Tending a save: its own title and note, its archiving, its tags. */
export const tend = {
  'tend.edit': { en: 'Edit', ar: 'تعديل', fr: 'Modifier', note: 'Opens the form that edits a save’s title and note.' },
  'tend.editTitle': { en: 'Edit save', ar: 'تعديل العنصر', fr: 'Modifier l’élément' },
  'tend.title': { en: 'Title', ar: 'العنوان', fr: 'Titre' },
  'tend.note': { en: 'Note', ar: 'ملاحظة', fr: 'Note', sameAsEnglish: ['fr'] },
  'tend.address': {
    en: 'Address',
    ar: 'العنوان الإلكتروني',
    fr: 'Adresse',
    note: 'The save’s web address, shown read-only in the edit form.',
  },
  'tend.save': { en: 'Save', ar: 'حفظ', fr: 'Enregistrer' },
  'tend.noteLength': {
    en: '{count} of 10,000 characters',
    ar: '{count} من 10٬000 حرف',
    fr: '{count} sur 10 000 caractères',
    note: 'Under the note field; {count} is how many characters it holds.',
  },
  'tend.archive': { en: 'Archive', ar: 'أرشفة', fr: 'Archiver' },
  'tend.unarchive': { en: 'Move to unread', ar: 'نقل إلى غير المقروء', fr: 'Remettre en non lu' },
  'tend.archived': { en: 'Archived', ar: 'تمت الأرشفة', fr: 'Archivé', note: 'Snack bar after a save was archived, with Undo.' },
  'tend.unarchived': { en: 'Moved to unread', ar: 'نُقل إلى غير المقروء', fr: 'Remis en non lu' },
  'tend.archivedMany': {
    en: '{count, plural, one {Archived # save} other {Archived # saves}}',
    ar: '{count, plural, zero {لم يُؤرشف شيء} one {تمت أرشفة عنصر واحد} two {تمت أرشفة عنصرين} few {تمت أرشفة # عناصر} many {تمت أرشفة # عنصرًا} other {تمت أرشفة # عنصر}}',
    fr: '{count, plural, one {# élément archivé} other {# éléments archivés}}',
  },
  'tend.tags': { en: 'Tags', ar: 'الوسوم', fr: 'Étiquettes' },
  'tend.addTag': { en: 'Add tag', ar: 'إضافة وسم', fr: 'Ajouter une étiquette' },
  'tend.newTag': { en: 'New tag', ar: 'وسم جديد', fr: 'Nouvelle étiquette' },
  'tend.removeTag': {
    en: 'Remove tag {tag}',
    ar: 'إزالة الوسم {tag}',
    fr: 'Retirer l’étiquette {tag}',
    note: 'Screen readers’ name of the remove action on a tag chip.',
  },
  'tend.openTag': {
    en: 'Show saves tagged {tag}',
    ar: 'عرض العناصر الموسومة بـ {tag}',
    fr: 'Afficher les éléments étiquetés {tag}',
  },
  'tend.tagged': {
    en: '{count, plural, one {Tagged # save with {tag}} other {Tagged # saves with {tag}}}',
    ar: '{count, plural, zero {لم يُوسم شيء بـ {tag}} one {وُسم عنصر واحد بـ {tag}} two {وُسم عنصران بـ {tag}} few {وُسمت # عناصر بـ {tag}} many {وُسم # عنصرًا بـ {tag}} other {وُسم # عنصر بـ {tag}}}',
    fr: '{count, plural, one {# élément étiqueté {tag}} other {# éléments étiquetés {tag}}}',
  },
  'tend.readState': {
    en: 'Read state',
    ar: 'حالة القراءة',
    fr: 'État de lecture',
    note: 'Heading of the filter sheet’s Unread/Archived/All choice.',
  },
  'tend.unread': { en: 'Unread', ar: 'غير مقروء', fr: 'Non lus' },
  'tend.archivedFilter': { en: 'Archived', ar: 'المؤرشف', fr: 'Archivés', note: 'The filter choice that shows the archived saves.' },
  'tend.all': { en: 'All', ar: 'الكل', fr: 'Tous' },
  'tend.summaryTag': {
    en: 'Tag: {tag}',
    ar: 'الوسم: {tag}',
    fr: 'Étiquette : {tag}',
    note: 'The line above the home list while it shows one tag.',
  },
  'tend.summaryArchived': {
    en: 'Archived',
    ar: 'المؤرشف',
    fr: 'Archivés',
    note: 'The line above the home list while it shows the archived saves.',
  },
  'tend.summaryAll': {
    en: 'Unread and archived',
    ar: 'غير المقروء والمؤرشف',
    fr: 'Non lus et archivés',
    note: 'The line above the home list while it shows every save.',
  },
  'tend.noArchived': { en: 'Nothing archived yet', ar: 'لا شيء في الأرشيف بعد', fr: 'Rien d’archivé pour l’instant' },
  'tend.noArchivedLine': {
    en: 'Archive a save to keep it out of the list without deleting it.',
    ar: 'أرشِف عنصرًا لإبعاده عن القائمة دون حذفه.',
    fr: 'Archivez un élément pour le retirer de la liste sans le supprimer.',
  },
  'tend.allRead': { en: 'All caught up', ar: 'لا شيء متبقٍّ للقراءة', fr: 'Tout est lu' },
  'tend.allReadLine': {
    en: 'Every save is archived. Choose Archived in the filter to see them.',
    ar: 'كل العناصر مؤرشفة. اختر «المؤرشف» في عامل التصفية لرؤيتها.',
    fr: 'Tous les éléments sont archivés. Choisissez Archivés dans le filtre pour les voir.',
  },
} satisfies MessageGroup;
