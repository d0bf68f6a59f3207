import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE, openDatabase, SCHEMA_VERSION } from './db';
import { createStore, type PindleStore, type UserRow } from './store';
import { SqliteEngine } from './store/sqlite-engine';
import { openStore } from './open-store';
import { removeDir, storageFor, tempDataDir } from '../test/test-support';

const NO_PAGE = { title: null, imageUrl: null, description: null, summary: null, category: null, tags: [], withAi: false };

/**
 * The stat mode also holds the file type, so the mask keeps the nine permission bits: a folder's
 * 040700 becomes '700'.
 */
const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

describe('file modes', () => {
  test.each([
    ['a folder someone else made with 0755', (dir: string) => fs.chmodSync(dir, 0o755)],
    [
      'files an earlier run left readable to all',
      async (dir: string) => {
        fs.chmodSync(dir, 0o755);
        const db = openDatabase(dir);
        db.pragma('wal_autocheckpoint = 0');
        await createStore(new SqliteEngine(db)).accounts.createUser('a@example.com', 'hash');
        // Closing would fold the log back into the database; a killed run leaves both behind.
        const file = path.join(dir, DATABASE_FILE);
        for (const name of [file, `${file}-wal`, `${file}-shm`]) fs.chmodSync(name, 0o644);
        db.close();
      },
    ],
  ])('with %s, the folder ends 0700 and the database, -wal and -shm files 0600', async (_name, prepare) => {
    const dir = tempDataDir();
    try {
      await prepare(dir);
      const db = openDatabase(dir);
      await createStore(new SqliteEngine(db)).accounts.createUser('b@example.com', 'hash');
      const file = path.join(dir, DATABASE_FILE);
      // Read before close(): when the last connection closes, SQLite removes the -wal and -shm
      // files, and statSync would throw.
      expect([dir, file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual(['700', '600', '600', '600']);
      db.close();
    } finally {
      removeDir(dir);
    }
  });
});

/** Another process that takes the write lock, writes a user, and commits after `holdMs`; resolves once it holds the lock. */
function holdWriteLock(file: string, holdMs: number): Promise<{ email: string; done: Promise<number | null> }> {
  // better-sqlite3 is synchronous, so waiting for the lock blocks this whole process; a holder in
  // here could not run its timer to commit, hence a child. With -e there is no script path, so
  // argv[1] is the database file and argv[2] the hold time. 'locked' is printed only once the
  // insert has gone through.
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(String(process.pid), process.pid + '@other.example');
    process.stdout.write('locked\\n');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(process.argv[2]));`;
  // In a -e script, require resolves from the working directory; cwd lets the child find
  // better-sqlite3.
  const child = spawn(process.execPath, ['-e', script, file, String(holdMs)], { cwd: __dirname, stdio: ['ignore', 'pipe', 'inherit'] });
  const done = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve({ email: `${child.pid}@other.example`, done }));
    // Matters only if the child exits before 'locked' arrives. The normal exit after the commit
    // calls this too, but the promise is settled by then.
    child.once('exit', (code) => reject(new Error(`the other writer ended early (${code})`)));
  });
}

describe('while another process writes', () => {
  const dir = tempDataDir();
  const store: PindleStore = createStore(new SqliteEngine(openDatabase(dir)));
  let user: UserRow;
  beforeAll(async () => {
    user = (await store.accounts.createUser('writer@example.com', 'hash'))!;
    for (const id of ['kept', 'sorted']) await store.saves.createOrUpdate(user.id, { id, url: `http://example.com/${id}`, createdAt: 1 });
    await store.enrichment.finish({ userId: user.id, id: 'sorted' }, 0, { result: { ...NO_PAGE, category: 'Article', withAi: true } });
    for (const id of ['f', 'g']) await store.folders.createOrRename(user.id, id, id);
  });
  afterAll(async () => {
    await store.close();
    removeDir(dir);
  });

  // Each write reads first; begun deferred it would fail at once with SQLITE_BUSY instead of waiting.
  test.each<[string, () => Promise<unknown>]>([
    ['a create', () => store.saves.createOrUpdate(user.id, { id: 'new', url: 'http://example.com/new', createdAt: 2 })],
    ['a patch', () => store.saves.patch(user.id, 'kept', { priority: 2 })],
    ['a folder create', () => store.folders.createOrRename(user.id, 'h', 'Reading')],
    ['a folder rename', () => store.folders.rename(user.id, 'f', 'Later')],
    ['a folder delete', () => store.folders.delete(user.id, 'g')],
    ['an enrichment outcome', () => store.enrichment.finish({ userId: user.id, id: 'kept' }, 0, { error: 'unreachable' })],
    ['auto-organisation', () => store.saves.autoOrganize(user.id)],
  ])(
    '%s waits for the other writer and succeeds',
    async (_name, write) => {
      const other = await holdWriteLock(path.join(dir, DATABASE_FILE), 300);
      await write();
      expect(await other.done).toBe(0);
      expect(await store.accounts.findUserByEmail(other.email)).toBeDefined();
    },
    20_000,
  );

  test("both writers' changes are kept", async () => {
    expect(await store.saves.get(user.id, 'kept')).toMatchObject({ priority: 2, content_status: 'failed' });
    expect((await store.saves.get(user.id, 'sorted'))?.collection_id).toEqual(expect.any(String));
    expect(await store.saves.get(user.id, 'new')).toBeDefined();
    expect((await store.folders.list(user.id)).map((folder) => folder.name)).toEqual(expect.arrayContaining(['Later', 'Reading']));
    expect(await store.folders.get(user.id, 'g')).toBeUndefined();
  });
});

describe('schema upgrade', () => {
  test('a database from before link keys and the feed gains the columns, every save its key and every row its number', () => {
    const dir = tempDataDir();
    try {
      const db = openDatabase(dir);
      db.prepare("INSERT INTO users (id, email, password_hash, created_at) VALUES ('u', 'u@example.com', 'x', 0)").run();
      // Back to the first schema, as an older server left it.
      db.exec('DROP TABLE field_changes');
      db.exec(`DROP INDEX saves_user_created_id; CREATE INDEX saves_user_created ON saves(user_id, created_at DESC)`);
      db.exec(`ALTER TABLE saves DROP COLUMN note; ALTER TABLE saves DROP COLUMN title_edited; ALTER TABLE saves DROP COLUMN archived_at;
        ALTER TABLE saves DROP COLUMN own_tags; ALTER TABLE saves DROP COLUMN hidden_tags`);
      db.exec('DROP INDEX saves_pictures_untried; ALTER TABLE saves DROP COLUMN pictures_tried_at');
      db.exec('ALTER TABLE saves DROP COLUMN ai_off');
      db.exec(`DROP TABLE save_pictures; ALTER TABLE saves DROP COLUMN image_stored_at; ALTER TABLE saves DROP COLUMN icon_stored_at`);
      db.exec(`DROP TABLE save_articles; ALTER TABLE saves DROP COLUMN article_updated_at`);
      db.exec(`DROP INDEX saves_waiting; DROP INDEX saves_leased;
        CREATE INDEX saves_pending ON saves(content_status) WHERE content_status = 'pending'`);
      db.exec(`DROP INDEX saves_user_link_key; ALTER TABLE saves DROP COLUMN link_key; ALTER TABLE saves DROP COLUMN imported`);
      db.exec(`DROP TABLE tombstones; DROP INDEX saves_user_seq; DROP INDEX collections_user_seq;
        ALTER TABLE saves DROP COLUMN change_seq; ALTER TABLE collections DROP COLUMN change_seq;
        ALTER TABLE users DROP COLUMN change_seq; ALTER TABLE users DROP COLUMN pruned_seq`);
      db.exec(`DROP INDEX tokens_id; ALTER TABLE tokens DROP COLUMN id; ALTER TABLE tokens DROP COLUMN name;
        ALTER TABLE tokens DROP COLUMN last_used_at`);
      db.pragma('user_version = 3');
      db.prepare("INSERT INTO tokens (token_hash, user_id, created_at) VALUES ('ab12cd34ab12cd34ab12cd34ab12cd34ffff', 'u', 0)").run();
      db.prepare(
        "INSERT INTO saves (user_id, id, url, title, created_at, updated_at) VALUES ('u', 's', 'https://www.example.com/a/?utm_source=x', 't', 0, 0)",
      ).run();
      db.prepare(
        "INSERT INTO saves (user_id, id, url, title, created_at, updated_at) VALUES ('u', 't', 'https://example.com/b', 't', 0, 0)",
      ).run();
      db.prepare("INSERT INTO collections (user_id, id, name, created_at, updated_at) VALUES ('u', 'f', 'F', 0, 0)").run();
      db.close();

      const upgraded = openDatabase(dir);
      expect(upgraded.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // A token from before keeps working and gets an id and an empty name.
      expect(upgraded.prepare('SELECT id, name, last_used_at FROM tokens').get()).toEqual({
        id: 'ab12cd34ab12cd34ab12cd34ab12cd34',
        name: '',
        last_used_at: null,
      });
      expect(upgraded.prepare("SELECT link_key, imported FROM saves WHERE id = 's'").get()).toEqual({
        link_key: 'example.com/a',
        imported: 0,
      });
      // The feed numbers every row once, no two alike, and the user's sequence goes on after them.
      const numbers = upgraded
        .prepare('SELECT change_seq FROM saves UNION ALL SELECT change_seq FROM collections')
        .pluck()
        .all() as number[];
      expect(new Set(numbers).size).toBe(3);
      expect(Math.min(...numbers)).toBeGreaterThan(0);
      expect(upgraded.prepare('SELECT change_seq FROM users').pluck().get()).toBe(Math.max(...numbers));
      upgraded.close();
    } finally {
      removeDir(dir);
    }
  });
});

describe('the PostgreSQL schema', () => {
  const postgres = storageFor('postgres');

  test('has the tables and columns of the SQLite schema, step for step', async () => {
    const dir = tempDataDir();
    const lite = createStore(new SqliteEngine(openDatabase(dir)));
    const onPostgres = await openStore(await postgres());
    // Maps each table to its sorted column names, so the order in which columns were added does
    // not matter. Types are not compared.
    const schema = (columns: { table_name: string; column_name: string }[]) => {
      const tables: Record<string, string[]> = {};
      for (const column of columns) (tables[column.table_name] ??= []).push(column.column_name);
      return Object.fromEntries(Object.entries(tables).map(([table, names]) => [table, names.sort()]));
    };
    try {
      const liteColumns = await lite.engine.all<{ table_name: string; column_name: string }>(
        `SELECT m.name AS table_name, c.name AS column_name FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table'`,
      );
      const pgColumns = await onPostgres.engine.all<{ table_name: string; column_name: string }>(
        `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public' AND table_name <> 'pindle_schema'`,
      );
      expect(schema(pgColumns)).toEqual(schema(liteColumns));
    } finally {
      await lite.close();
      await onPostgres.close();
      removeDir(dir);
    }
  });
});
