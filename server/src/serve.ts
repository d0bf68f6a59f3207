/*
 * Builds the app from the settings, installs the signal handlers and then starts listening. Either
 * signal closes the app and ends the process with code 0, or 1 when closing fails.
 */
import { buildServer, type BuildServerOptions } from './app';
import type { ServerSettings } from './config';
import { logOptions } from './logging';

/** Runs the server with these settings until SIGINT or SIGTERM; `overrides` are for the load benchmark. */
export async function serve(settings: ServerSettings, overrides: Partial<BuildServerOptions> = {}): Promise<void> {
  // `overrides` is spread last, so it wins over the settings and the log options.
  const app = await buildServer({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    allowPrivateFetch: settings.allowPrivateFetch,
    seed: settings.seed,
    corsOrigins: settings.corsOrigins,
    loginLimits: settings.loginLimits,
    trustProxy: settings.trustProxy,
    importEnrichPerMinute: settings.importEnrichPerMinute,
    webApp: settings.webDir ? { dir: settings.webDir, publicUrl: settings.publicUrl } : null,
    ...logOptions(settings),
    ...overrides,
  });
  // Makes a second signal during shutdown a no-op, so `close` is called once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  // Installed before `listen`, so a signal that comes while the port is being opened also goes
  // through `stop`.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  app.log.info(
    {
      database: settings.databaseUrl ? 'postgres' : settings.dataDir,
      allowPrivateFetch: settings.allowPrivateFetch,
      corsOrigins: settings.corsOrigins,
      webDir: settings.webDir,
    },
    'starting',
  );
  await app.listen({ host: settings.host, port: settings.port });
}
