// The server in a process of its own, as `npm run server` runs it, with option overrides given as
// JSON in the first argument: for tests that run several processes on one database, or kill one.
import type { BuildServerOptions } from './app';
import { readSettings } from './config';
import { serve } from './serve';

const overrides = JSON.parse(process.argv[2] ?? '{}') as Partial<BuildServerOptions>;
serve(readSettings(), overrides).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
