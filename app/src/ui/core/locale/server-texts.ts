import { notAUrlMessage } from '../../../data/repositories/save-repository';
import { nameAFolderMessage } from '../../../data/repositories/collection-repository';
import {
  unauthorizedMessage,
  unknownFolderMessage,
  unreachableMessage,
  validationMessage,
  wrongCurrentPasswordMessage,
  wrongPasswordMessage,
} from '../../../data/services/api-reply';
import type { MessageKey } from './messages';
import type { Translate } from './translator';

/**
 * The fixed messages of the server and of the data layer, which keep them in English, and the
 * texts that show them.
 */
const shownAs = new Map<string, MessageKey>([
  [unauthorizedMessage, 'server.unauthorized'],
  [unreachableMessage, 'server.unreachable'],
  [validationMessage, 'server.validation'],
  [unknownFolderMessage, 'server.folderNotOnServer'],
  [notAUrlMessage, 'home.notAUrl'],
  [nameAFolderMessage, 'folders.nameRequired'],
  [wrongCurrentPasswordMessage, 'server.wrongCurrentPassword'],
  [wrongPasswordMessage, 'server.wrongPassword'],
]);

/** A message of the server or the data layer in the app's language where the app knows it; any other as it came. */
export function shownText(message: string, t: Translate): string {
  const key = shownAs.get(message);
  return key === undefined ? message : t(key);
}

/** What the app shows for a save's stored sync error, if it has one. */
export function syncErrorText(error: string | undefined, t: Translate): string | undefined {
  return error === undefined ? undefined : shownText(error, t);
}
