import { shownText } from './locale/server-texts';
import type { Translate } from './locale/translator';

/** What a failed call says to the person: the server's or the client's own message, in the app's language where the app knows it. */
export function errorText(error: unknown, t: Translate): string {
  return error instanceof Error ? shownText(error.message, t) : String(error);
}
