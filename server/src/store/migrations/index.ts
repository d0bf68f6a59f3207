import type { SchemaSpelling } from './spelling';
import { migration as accountsSavesFolders } from './0001-accounts-saves-folders';
import { migration as loginFailures } from './0002-login-failures';
import { migration as enrichmentLease } from './0003-enrichment-lease';
import { migration as linkKeysImports } from './0004-link-keys-imports';
import { migration as changeFeed } from './0005-change-feed';
import { migration as enrichmentClaims } from './0006-enrichment-claims';
import { migration as tokenNames } from './0007-token-names';
import { migration as articles } from './0008-articles';
import { migration as trash } from './0009-trash';
import { migration as listChunks } from './0010-list-chunks';
import { migration as fieldTimes } from './0011-field-times';
import { migration as personFields } from './0012-person-fields';
import { migration as pictures } from './0013-pictures';
import { migration as aiOff } from './0014-ai-off';
import { migration as pictureTries } from './0015-picture-tries';

export type { SchemaSpelling } from './spelling';

/**
 * The schema steps, one file each, in order: step n makes the same change on both engines, and a
 * database's version counts the steps it has applied. To change the schema, add the next file and
 * list it here; never edit a step that has shipped.
 */
export const migrations: readonly ((spelling: SchemaSpelling) => string)[] = [
  accountsSavesFolders,
  loginFailures,
  enrichmentLease,
  linkKeysImports,
  changeFeed,
  enrichmentClaims,
  tokenNames,
  articles,
  trash,
  listChunks,
  fieldTimes,
  personFields,
  pictures,
  aiOff,
  pictureTries,
];

/** Every step's SQL in one engine's spelling. */
export function schemaSteps(spelling: SchemaSpelling): string[] {
  return migrations.map((step) => step(spelling));
}
