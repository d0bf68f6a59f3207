// The reference server as `npm run server` runs it (login limits included), at the SQLite sync level
// given as the argument, so the load benchmark can set FULL beside NORMAL; on PostgreSQL when
// PINDLE_DATABASE_URL is set.
import { readSettings } from '../../../server/src/config';
import type { Synchronous } from '../../../server/src/db';
import { serve } from '../../../server/src/serve';

const level = process.argv[2];
if (level !== 'FULL' && level !== 'NORMAL') throw new Error(`Give FULL or NORMAL, not "${level}".`);
serve(readSettings(), { synchronous: level as Synchronous }).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
