import type { MessageGroup } from './message';

/** Home's select mode: many saves moved, archived, tagged or deleted at once. */
export const select = {
  'select.select': { en: 'Select', ar: 'تحديد', fr: 'Sélectionner', note: 'Starts select mode with this save, or adds it.' },
  'select.unselect': { en: 'Unselect', ar: 'إلغاء تحديد', fr: 'Désélectionner' },
  'select.checkbox': {
    en: 'Select {title}',
    ar: 'تحديد {title}',
    fr: 'Sélectionner {title}',
    note: 'Screen readers’ name of a save’s check box; {title} is the save’s title.',
  },
  'select.bar': {
    en: 'Selected saves',
    ar: 'العناصر المحددة',
    fr: 'Éléments sélectionnés',
    note: 'Screen readers’ name of the select-mode bar.',
  },
  'select.cancel': { en: 'Cancel selection', ar: 'إلغاء التحديد', fr: 'Annuler la sélection' },
  'select.count': {
    en: '{count, plural, one {# selected} other {# selected}}',
    ar: '{count, plural, zero {لا عناصر محددة} one {عنصر واحد محدد} two {عنصران محددان} few {# عناصر محددة} many {# عنصرًا محددًا} other {# عنصر محدد}}',
    fr: '{count, plural, one {# sélectionné} other {# sélectionnés}}',
  },
  'select.deleteTitle': {
    en: '{count, plural, one {Delete # save?} other {Delete # saves?}}',
    ar: '{count, plural, zero {حذف لا شيء؟} one {حذف عنصر واحد؟} two {حذف عنصرين؟} few {حذف # عناصر؟} many {حذف # عنصرًا؟} other {حذف # عنصر؟}}',
    fr: '{count, plural, one {Supprimer # élément ?} other {Supprimer # éléments ?}}',
  },
  'select.deleteText': {
    en: '{count, plural, one {The save goes to the Trash, where it stays for 30 days.} other {The # saves go to the Trash, where they stay for 30 days.}}',
    ar: '{count, plural, zero {لن يُنقل شيء إلى سلة المهملات.} one {سيُنقل العنصر إلى سلة المهملات، ويبقى فيها 30 يومًا.} two {سيُنقل العنصران إلى سلة المهملات، ويبقيان فيها 30 يومًا.} few {ستُنقل العناصر الـ# إلى سلة المهملات، وتبقى فيها 30 يومًا.} many {سيُنقل الـ# عنصرًا إلى سلة المهملات، وتبقى فيها 30 يومًا.} other {سيُنقل الـ# عنصر إلى سلة المهملات، وتبقى فيها 30 يومًا.}}',
    fr: '{count, plural, one {L’élément va dans la corbeille, où il reste 30 jours.} other {Les # éléments vont dans la corbeille, où ils restent 30 jours.}}',
  },
  'select.deleted': {
    en: '{count, plural, one {Deleted # save} other {Deleted # saves}}',
    ar: '{count, plural, zero {لم يُحذف شيء} one {تم حذف عنصر واحد} two {تم حذف عنصرين} few {تم حذف # عناصر} many {تم حذف # عنصرًا} other {تم حذف # عنصر}}',
    fr: '{count, plural, one {# élément supprimé} other {# éléments supprimés}}',
    note: 'Snack bar after many saves were deleted, with Undo.',
  },
  'select.moved': {
    en: '{count, plural, one {Moved # save to {folder}} other {Moved # saves to {folder}}}',
    ar: '{count, plural, zero {لم يُنقل شيء إلى {folder}} one {نُقل عنصر واحد إلى {folder}} two {نُقل عنصران إلى {folder}} few {نُقلت # عناصر إلى {folder}} many {نُقل # عنصرًا إلى {folder}} other {نُقل # عنصر إلى {folder}}}',
    fr: '{count, plural, one {# élément déplacé vers {folder}} other {# éléments déplacés vers {folder}}}',
    note: 'Snack bar after many saves moved; {folder} is the folder’s name.',
  },
  'select.tagged': {
    en: '{count, plural, one {Tagged # save {tag}} other {Tagged # saves {tag}}}',
    ar: '{count, plural, zero {لم يُوسم شيء بـ{tag}} one {وُسم عنصر واحد بـ{tag}} two {وُسم عنصران بـ{tag}} few {وُسمت # عناصر بـ{tag}} many {وُسم # عنصرًا بـ{tag}} other {وُسم # عنصر بـ{tag}}}',
    fr: '{count, plural, one {# élément étiqueté {tag}} other {# éléments étiquetés {tag}}}',
    note: 'Snack bar after a tag was added to many saves, with Undo; {tag} is the tag.',
  },
  'select.tagTitle': {
    en: '{count, plural, one {Add a tag to # save} other {Add a tag to # saves}}',
    ar: '{count, plural, zero {إضافة وسم إلى لا شيء} one {إضافة وسم إلى عنصر واحد} two {إضافة وسم إلى عنصرين} few {إضافة وسم إلى # عناصر} many {إضافة وسم إلى # عنصرًا} other {إضافة وسم إلى # عنصر}}',
    fr: '{count, plural, one {Ajouter une étiquette à # élément} other {Ajouter une étiquette à # éléments}}',
  },
  'select.tagAdd': { en: 'Add', ar: 'إضافة', fr: 'Ajouter', note: 'Adds the tag typed to every selected save.' },
} satisfies MessageGroup;
