import { unauthorizedMessage, unknownFolderMessage, unreachableMessage, validationMessage } from '../../../data/services/api-reply';
import type { MessageKey } from './messages';
import type { Translate } from './translator';

/** The server's fixed messages, as the data layer carries them, and the texts that show them. */
const shownAs = new Map<string, MessageKey>([
  [unauthorizedMessage, 'server.unauthorized'],
  [unreachableMessage, 'server.unreachable'],
  [validationMessage, 'server.validation'],
  [unknownFolderMessage, 'server.folderNotOnServer'],
]);

/** A server or sync message in the app's language where the app knows it; any other as it came. */
export function serverText(message: string, t: Translate): string {
  const key = shownAs.get(message);
  return key === undefined ? message : t(key);
}

/** What the app shows for a save's stored sync error, if it has one. */
export function syncErrorText(error: string | undefined, t: Translate): string | undefined {
  return error === undefined ? undefined : serverText(error, t);
}
