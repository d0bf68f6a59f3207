import { now } from '../../../../domain/clock';
import { SaveItem } from '../../../../domain/models/save-item';
import { noticeDate } from '../../../core/locale/dates';
import type { AppLocale } from '../../../core/locale/locale-context';
import type { SnackMessage } from '../../../core/messenger';
import { openSavePage } from '../../../navigation/navigation-ref';

/** What the add bar and the share listener say of a link the library holds: when it was saved, and a way to it. */
export function alreadySavedNotice(existing: SaveItem, locale: AppLocale): SnackMessage {
  return {
    text: locale.t('share.alreadySaved', { date: noticeDate(existing.createdAt, now(), locale) }),
    action: { label: locale.t('common.open'), onPress: () => openSavePage(existing.id) },
  };
}
