import { buildServer } from './app';
import { readSettings, SettingsError } from './config';
import { logOptions } from './logging';
import { readNewPassword } from './password-input';
import { addUser, AddUserError, checkEmail } from './users';

const USAGE = `Usage:
  npm run server                        start the server (settings: see README, "Server")
  npm run server -- add-user <email>    add an account to the data folder and exit; the password
                                        is asked for at a terminal, else read from standard input`;

async function serve(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer({
    dataDir: settings.dataDir,
    allowPrivateFetch: settings.allowPrivateFetch,
    seed: settings.seed,
    corsOrigins: settings.corsOrigins,
    loginLimits: settings.loginLimits,
    ...logOptions(settings),
  });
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
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  app.log.info({ dataDir: settings.dataDir, allowPrivateFetch: settings.allowPrivateFetch, corsOrigins: settings.corsOrigins }, 'starting');
  await app.listen({ host: settings.host, port: settings.port });
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === undefined || command === 'serve') return serve();
  if (command === 'add-user') {
    if (rest.length === 2) {
      throw new AddUserError(`add-user no longer takes the password as an argument, where ps and the shell history show it.\n\n${USAGE}`);
    }
    if (rest.length !== 1) throw new AddUserError(`add-user takes an e-mail address.\n\n${USAGE}`);
    const { dataDir } = readSettings();
    checkEmail(rest[0]);
    const user = await addUser(dataDir, rest[0], await readNewPassword());
    console.log(`Added ${user.email} to ${dataDir}.`);
    return;
  }
  if (command === 'help' || command === '--help' || command === '-h') {
    console.log(USAGE);
    return;
  }
  throw new AddUserError(`Unknown command "${command}".\n\n${USAGE}`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof AddUserError) {
    console.error(error.message);
  } else {
    console.error(error);
  }
  process.exit(1);
});
