/*
 * Runs writtenTexts over the source files under the ui folder and fails each file for which it
 * returns anything, apart from the message catalogue and the files listed in notTexts.
 */
import { join, relative } from 'node:path';

import { sourceFiles, writtenTexts } from '../../../testing/written-texts';

const uiRoot = join(__dirname, '../..');

// Files whose words are not texts for a person to read, and why.
const notTexts: Record<string, string> = {
  'core/locale/dates.ts': 'the English date forms, month names written out as the app always wrote them',
  'core/theme/font-loading.web.ts': 'style sheet text for the browser',
};

/**
 * Names are relative to uiRoot, as the keys of notTexts must be to match.
 */
const files = sourceFiles(uiRoot)
  .map((path) => [relative(uiRoot, path), path] as const)
  .filter(([name]) => !name.startsWith('core/locale/messages/') && !(name in notTexts));

describe('texts on screen come from the catalogue', () => {
  it.each(files)('%s writes none of its own', (_name, path) => {
    expect(writtenTexts(path)).toEqual([]);
  });
});
