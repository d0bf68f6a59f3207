import { now } from '../../../domain/clock';
import { SaveItem } from '../../../domain/models/save-item';
import type { SnackMessage } from '../../core/messenger';
import { openSavePage } from '../../navigation/navigation-ref';
import { alreadySavedMessage } from './format-date';

/** What the add bar and the share listener say of a link the library holds: when it was saved, and a way to it. */
export function alreadySavedNotice(existing: SaveItem): SnackMessage {
  return { text: alreadySavedMessage(existing.createdAt, now()), action: { label: 'Open', onPress: () => openSavePage(existing.id) } };
}
