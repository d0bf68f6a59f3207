/*
 * Command line entry: main picks a subcommand from the arguments, and the call at the end turns a
 * failure into exit code 1. Starting the server is the default, while add-user stores one account
 * and returns. Faults in how the command was used are thrown as AddUserError, not printed on the
 * spot.
 */
import { readSettings, SettingsError } from './config';
import { readNewPassword } from './password-input';
import { serve } from './serve';
import { addUser, AddUserError, checkEmail } from './users';

const USAGE = `Usage:
  npm run server                        start the server (settings: see README, "Server")
  npm run server -- add-user <email>    add an account to the data folder and exit; the password
                                        is asked for at a terminal, else read from standard input`;

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === undefined || command === 'serve') return serve(readSettings());
  if (command === 'add-user') {
    // Two arguments are taken for an address and a password; the message repeats neither.
    if (rest.length === 2) {
      throw new AddUserError(`add-user no longer takes the password as an argument, where ps and the shell history show it.\n\n${USAGE}`);
    }
    if (rest.length !== 1) throw new AddUserError(`add-user takes an e-mail address.\n\n${USAGE}`);
    const { dataDir, databaseUrl } = readSettings();
    // Comes before the password is read, so a refused address costs no typing.
    checkEmail(rest[0]);
    const user = await addUser({ dataDir, databaseUrl }, rest[0], await readNewPassword());
    console.log(`Added ${user.email} to ${databaseUrl ? 'the PostgreSQL database' : dataDir}.`);
    return;
  }
  if (command === 'help' || command === '--help' || command === '-h') {
    console.log(USAGE);
    return;
  }
  throw new AddUserError(`Unknown command "${command}".\n\n${USAGE}`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // These messages are written for the user and shown without a stack trace; other errors are
  // printed whole.
  if (error instanceof SettingsError || error instanceof AddUserError) {
    console.error(error.message);
  } else {
    console.error(error);
  }
  process.exit(1);
});
