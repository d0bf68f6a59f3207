import { unreachableMessage } from '../../../data/services/api-reply';
import { ApiException } from '../../../data/services/api-exception';
import { shownText } from '../../core/locale/server-texts';
import type { Translate } from '../../core/locale/translator';

/** What the login screen says about a failed sign-in; none for an error that is not the server's. */
export function loginErrorMessage(error: unknown, t: Translate): string | undefined {
  if (!(error instanceof ApiException)) return undefined;
  return error.message === unreachableMessage ? t('login.error.unreachable') : shownText(error.message, t);
}
