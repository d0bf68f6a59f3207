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
import { editRefusals, saveLimits, tagRefusals } from '../../../domain/save-tags';
import type { MessageKey } from './messages';
import type { MessageValues, Translate } from './translator';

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

/** The data layer's refusals of what a person typed, with the limits they name. */
const refusalsShownAs = new Map<string, [MessageKey, MessageValues]>([
  [tagRefusals.unnamed, ['tend.refusal.tagUnnamed', {}]],
  [tagRefusals.tooLong, ['tend.refusal.tagTooLong', { max: saveLimits.tag }]],
  [tagRefusals.comma, ['tend.refusal.tagComma', {}]],
  [tagRefusals.tooMany, ['tend.refusal.tooManyTags', { max: saveLimits.tags }]],
  [editRefusals.noTitle, ['tend.refusal.noTitle', {}]],
  [editRefusals.titleTooLong, ['tend.refusal.titleTooLong', { max: saveLimits.title }]],
  [editRefusals.noteTooLong, ['tend.refusal.noteTooLong', { max: saveLimits.note }]],
]);

// The server's pause after repeated failed logins (or wrong current passwords), with how long it lasts.
const tooManyLogins = /^Too many failed logins\. Try again in (\d+) (second|minute)s?\.$/;

/** A message of the server or the data layer in the app's language where the app knows it; any other as it came. */
export function shownText(message: string, t: Translate): string {
  const key = shownAs.get(message);
  if (key !== undefined) return t(key);
  const refusal = refusalsShownAs.get(message);
  if (refusal !== undefined) return t(...refusal);
  const pause = tooManyLogins.exec(message);
  if (pause) return t(pause[2] === 'second' ? 'server.tooManyLoginsSeconds' : 'server.tooManyLoginsMinutes', { count: Number(pause[1]) });
  return message;
}

/** What the app shows for a save's stored sync error, if it has one. */
export function syncErrorText(error: string | undefined, t: Translate): string | undefined {
  return error === undefined ? undefined : shownText(error, t);
}
