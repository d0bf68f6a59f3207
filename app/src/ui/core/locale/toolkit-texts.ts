import type { SupportedLanguage } from './app-locale';

/** Texts the toolkit's own controls carry (tooltips and labels of stock buttons), per language. */
export interface ToolkitTexts {
  back: string;
  close: string;
  clear: string;
  search: string;
}

export const toolkitTexts: Record<SupportedLanguage, ToolkitTexts> = {
  en: { back: 'Back', close: 'Close', clear: 'Clear', search: 'Search' },
  ar: { back: 'رجوع', close: 'إغلاق', clear: 'محو', search: 'بحث' },
  fr: { back: 'Retour', close: 'Fermer', clear: 'Effacer', search: 'Rechercher' },
};
