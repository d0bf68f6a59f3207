import { unknownFolderMessage } from '../../../data/services/api-reply';
import type { SupportedLanguage } from './app-locale';

/** The app's own words for the sync failures whose stored message is the server's, per language. */
const folderNotOnServer: Record<SupportedLanguage, string> = {
  en: 'Waiting for its folder to reach the server; it will be sent after it.',
  ar: 'بانتظار وصول مجلده إلى الخادم، وسيُرسَل بعده.',
  fr: 'En attente de l’envoi de son dossier au serveur ; il sera envoyé ensuite.',
};

/** What the app shows for a save's stored sync error: its own words where it has them, else the message as stored. */
export function syncErrorText(error: string | undefined, language: SupportedLanguage): string | undefined {
  return error === unknownFolderMessage ? folderNotOnServer[language] : error;
}
