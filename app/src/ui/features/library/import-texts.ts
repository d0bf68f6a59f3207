import type { EntryReason, LibraryFileProblem, SkippedEntry } from '../../../domain/library-file/library-entry';
import type { MessageKey } from '../../core/locale/messages';
import type { Translate } from '../../core/locale/translator';

/** Why an entry was left out or changed, in the app's language. */
function entryReasonText(reason: EntryReason, t: Translate): string {
  const { code, ...values } = reason;
  return t(`import.reason.${code}` satisfies MessageKey, values);
}

/** One listed entry: where it stands in the file, its address or title, and why. */
export function entryLine(entry: SkippedEntry, t: Translate): string {
  return t('import.entry', {
    position: t('import.position', { ...entry.position }),
    text: entry.text || t('import.preview.empty'),
    reason: entryReasonText(entry.reason, t),
  });
}

/** Why a file cannot be imported, in the app's language. */
export function fileProblemText(problem: LibraryFileProblem, t: Translate): string {
  const { code, ...values } = problem;
  return t(`import.problem.${code}` satisfies MessageKey, values);
}
