/*
 * Runs the real server command line in a child process to test backups on each storage engine. A
 * server is filled with a folder and three saves, its data is backed up while it still runs, and a
 * second server is started on the restored copy, which must list the same saves. SQLite goes
 * through the `backup` command and a file copy, PostgreSQL through `pg_dump` and `pg_restore`.
 * Separate cases check that the command refuses bad arguments and leaves an existing file as it
 * was.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { DATABASE_FILE } from './db';
import type { StoreLocation } from './open-store';
import { binDir } from '../test/postgres-cluster';
import {
  client,
  ENGINES,
  login,
  removeDir,
  saveBody,
  SEED,
  startServer,
  storageFor,
  STARTUP_LIMIT_MS,
  tempDataDir,
  type Storage,
} from '../test/test-support';

const MAIN = path.join(__dirname, 'main.ts');
const run = promisify(execFile);

/**
 * Stdout and stderr are gathered into one string, so a test can look for a message without knowing
 * which stream it went to. A failing command does not reject: its exit code is part of the result,
 * null when a signal ended it.
 */
function serverCommand(location: StoreLocation, args: string[]): Promise<{ code: number | null; output: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, PINDLE_DATA_DIR: location.dataDir };
  // The child inherits this process's environment, so a SQLite location has to remove the
  // variable. Left in place, a PostgreSQL address set for the test run would reach the child too.
  if (location.databaseUrl) env.PINDLE_DATABASE_URL = location.databaseUrl;
  else delete env.PINDLE_DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

/** Backs up the running server's data as docs/deploy.md says, and restores it into a new place. */
const backupAndRestore: Record<string, (from: StoreLocation, storage: Storage, scratch: string) => Promise<StoreLocation>> = {
  async sqlite(from, _storage, scratch) {
    const file = path.join(scratch, 'pindle-backup.sqlite');
    expect(await serverCommand(from, ['backup', file])).toEqual({ code: 0, output: expect.stringContaining(`into ${file}`) });
    const restored = tempDataDir();
    // The copy takes the name the server looks for, and is in place before any server opens the
    // folder.
    fs.copyFileSync(file, path.join(restored, DATABASE_FILE));
    return { dataDir: restored, databaseUrl: null };
  },
  async postgres(from, storage, scratch) {
    const file = path.join(scratch, 'pindle.dump');
    await run(path.join(binDir(), 'pg_dump'), ['--format=custom', `--file=${file}`, from.databaseUrl!]);
    // A second call to `storage` gives the place to restore into, filled before a server starts on
    // it.
    const restored = await storage();
    await run(path.join(binDir(), 'pg_restore'), ['--no-owner', `--dbname=${restored.databaseUrl}`, file]);
    return restored;
  },
};

describe.each(ENGINES)('on %s', (engine) => {
  const storage = storageFor(engine);
  let scratch: string;
  beforeAll(() => {
    scratch = tempDataDir();
  });
  afterAll(() => removeDir(scratch));

  test(
    'a backup taken while the server runs restores into a server that logs in and has the saves',
    async () => {
      const original = await startServer(await storage());
      const restoredDirs: string[] = [original.dataDir];
      try {
        const api = client(original.baseUrl, await login(original.baseUrl));
        expect((await api.post('api/collections', { id: 'kept-folder', name: 'Kept' })).status).toBe(201);
        for (const n of [1, 2, 3]) {
          expect(
            (await api.post('api/saves', saveBody(`kept-${n}`, `http://127.0.0.1:9/${n}`, { collection_id: 'kept-folder' }))).status,
          ).toBe(201);
        }
        const location = await backupAndRestore[engine](original.location, storage, scratch);
        // Noted before the restored server starts, so the folder is removed even when that start
        // fails.
        restoredDirs.push(location.dataDir);
        const restored = await startServer(location);
        try {
          const restoredApi = client(restored.baseUrl, await login(restored.baseUrl, SEED.email, SEED.password));
          const saves = (await restoredApi.get('api/saves')).body as { id: string; collection_id: string }[];
          // The folder id is compared along with each save, so a restore that lost the link
          // between them fails here.
          expect(saves.map((save) => [save.id, save.collection_id]).sort()).toEqual([
            ['kept-1', 'kept-folder'],
            ['kept-2', 'kept-folder'],
            ['kept-3', 'kept-folder'],
          ]);
        } finally {
          await restored.close();
        }
      } finally {
        await original.close();
        restoredDirs.forEach(removeDir);
      }
    },
    STARTUP_LIMIT_MS,
  );
});

test.each([
  ['a file that exists', (dir: string) => ['backup', path.join(dir, 'taken')], 'exists already'],
  ['no file', () => ['backup'], 'backup takes the name of a new file.'],
])(
  'backup refuses %s',
  async (_case, args, message) => {
    const dataDir = tempDataDir();
    try {
      fs.writeFileSync(path.join(dataDir, 'taken'), 'keep me');
      // Starting and closing a server creates the database. Without it `backupSqlite` would stop
      // at its first check, the missing database, and never reach the one for an existing file.
      const server = await startServer({ dataDir });
      await server.close();
      expect(await serverCommand({ dataDir }, args(dataDir))).toEqual({ code: 1, output: expect.stringContaining(message) });
      expect(fs.readFileSync(path.join(dataDir, 'taken'), 'utf8')).toBe('keep me');
    } finally {
      removeDir(dataDir);
    }
  },
  20_000,
);
