/*
 * Picks what to do from the first command line argument: start the server, which is also the
 * default, or do one task on the stored data and return. Each task checks its arguments before it
 * reads the settings, which tell where the data is. Wrong use is thrown as a `CommandError`, so
 * every failure ends in the one handler at the bottom, which prints it and exits with code 1.
 */
import path from 'node:path';
import readline from 'node:readline';
import { backupSqlite } from './backup';
import { readSettings, SettingsError } from './config';
import { readNewPassword } from './password-input';
import { serve } from './serve';
import { addUser, CommandError, checkEmail, deleteUser } from './users';

const USAGE = `Usage:
  npm run server                        start the server (settings: see docs/server.md)
  npm run server -- add-user <email>    add an account to the data folder and exit; the password
                                        is asked for at a terminal, else read from standard input
  npm run server -- delete-user <email> delete an account with all its saves, folders and signed-in
                                        devices, once "yes" is typed (or piped in) to confirm
  npm run server -- backup <file>       copy the SQLite database into a new file, also while the
                                        server runs (on PostgreSQL use pg_dump: docs/deploy.md)`;

/**
 * Asks questions answered by the first line of standard input (empty when it ends first). The line
 * is read from the start: piped input may arrive, and end, before the question is asked.
 */
function answerFromStandardInput(): (question: string) => Promise<string> {
  const lines = readline.createInterface({ input: process.stdin, terminal: false });
  const answer = new Promise<string>((resolve) => {
    lines.once('line', (line) => {
      // Before the close, whose own answer would come first.
      resolve(line);
      lines.close();
    });
    lines.once('close', () => resolve(''));
  });
  // The question goes to standard error, apart from the result on standard output. There is one
  // answer: asking again would give the same line.
  return (question) => {
    process.stderr.write(question);
    return answer;
  };
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === undefined || command === 'serve') return serve(readSettings());
  if (command === 'add-user') {
    if (rest.length === 2) {
      throw new CommandError(`add-user no longer takes the password as an argument, where ps and the shell history show it.\n\n${USAGE}`);
    }
    if (rest.length !== 1) throw new CommandError(`add-user takes an e-mail address.\n\n${USAGE}`);
    const { dataDir, databaseUrl } = readSettings();
    // Checked before the password is asked for, so nobody types one for an address that is then
    // refused.
    checkEmail(rest[0]);
    const user = await addUser({ dataDir, databaseUrl }, rest[0], await readNewPassword());
    console.log(`Added ${user.email} to ${databaseUrl ? 'the PostgreSQL database' : dataDir}.`);
    return;
  }
  if (command === 'delete-user') {
    if (rest.length !== 1) throw new CommandError(`delete-user takes an e-mail address.\n\n${USAGE}`);
    const { dataDir, databaseUrl } = readSettings();
    // The reader is created before `deleteUser` starts its work, so a piped "yes" is caught
    // however long the question takes to come.
    const user = await deleteUser({ dataDir, databaseUrl }, rest[0], answerFromStandardInput());
    console.log(`Deleted ${user.email} from ${databaseUrl ? 'the PostgreSQL database' : dataDir}.`);
    return;
  }
  if (command === 'backup') {
    if (rest.length !== 1) throw new CommandError(`backup takes the name of a new file.\n\n${USAGE}`);
    const { dataDir, databaseUrl } = readSettings();
    if (databaseUrl) throw new CommandError('The data is in PostgreSQL: back it up with pg_dump (docs/deploy.md).');
    // npm runs scripts in the package's folder and puts the folder the user typed in into
    // `INIT_CWD`. Typed in `/tmp`, `copy.db` becomes `/tmp/copy.db`; an absolute path stays as it
    // is.
    const file = path.resolve(process.env.INIT_CWD || process.cwd(), rest[0]);
    await backupSqlite(dataDir, file);
    console.log(`Backed up ${dataDir} into ${file}.`);
    return;
  }
  if (command === 'help' || command === '--help' || command === '-h') {
    console.log(USAGE);
    return;
  }
  throw new CommandError(`Unknown command "${command}".\n\n${USAGE}`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // These two carry a message written for the user; anything else is printed whole, with its
  // stack.
  if (error instanceof SettingsError || error instanceof CommandError) {
    console.error(error.message);
  } else {
    console.error(error);
  }
  process.exit(1);
});
