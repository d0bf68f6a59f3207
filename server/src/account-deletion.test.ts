/*
 * Checks that deleting an account, by HTTP request or by the delete-user command, removes its id
 * and address from the whole database, and that a refused deletion changes nothing. The evidence
 * comes from the raw tables, not from the API: a snapshot of matching rows is taken before the
 * action and compared with one taken after it. The suite runs once for each engine. Its tests
 * share one running server, on which each test that needs an account builds its own, beside one
 * lasting account that must stay as it was.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { StoreLocation } from './open-store';
import { hashPassword } from './passwords';
import { call, client, ENGINES, login, saveBody, serverOn } from '../test/test-support';

const MAIN = path.join(__dirname, 'main.ts');
const PASSWORD = 'leaving-password-1';

/** Every row of every table of the server's database, as JSON text, by table. */
async function everyRow(location: StoreLocation): Promise<Record<string, string[]>> {
  // Without a database URL the store is the SQLite file in the data folder. It is opened
  // read-only, so taking a snapshot cannot alter what is being checked.
  if (!location.databaseUrl) {
    const db = new Database(path.join(location.dataDir, 'pindle-server.sqlite'), { readonly: true });
    try {
      // Table names come from the database's own catalogue, so a table added later is searched
      // without a change here. pluck() yields the bare names instead of row objects.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
      return Object.fromEntries(
        tables.map((table) => [
          table,
          db
            .prepare(`SELECT * FROM "${table}"`)
            .all()
            .map((row) => JSON.stringify(row)),
        ]),
      );
    } finally {
      db.close();
    }
  }
  const db = new pg.Client({ connectionString: location.databaseUrl });
  await db.connect();
  try {
    const tables = (await db.query<{ tablename: string }>('SELECT tablename FROM pg_tables WHERE schemaname = current_schema()')).rows;
    // All queries share one client, and pg queues them on it, so Promise.all does not run them in
    // parallel.
    const entries = await Promise.all(
      tables.map(async ({ tablename }) => [
        tablename,
        (await db.query(`SELECT * FROM "${tablename}"`)).rows.map((row) => JSON.stringify(row)),
      ]),
    );
    return Object.fromEntries(entries);
  } finally {
    await db.end();
  }
}

/** The rows, by table, that name any of `needles`. */
async function rowsNaming(location: StoreLocation, needles: string[]): Promise<Record<string, string[]>> {
  // The match is a plain substring search in each row's JSON, so an id is also found inside a
  // longer one such as save-1-of-<id>. Tables without a match are dropped, which makes {} mean
  // that no trace was found.
  const tables = await everyRow(location);
  return Object.fromEntries(
    Object.entries(tables)
      .map(([table, rows]) => [table, rows.filter((row) => needles.some((needle) => row.includes(needle)))] as const)
      .filter(([, rows]) => rows.length > 0),
  );
}

function deleteUserCommand(location: StoreLocation, email: string, input: string): Promise<{ code: number | null; output: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, PINDLE_DATA_DIR: location.dataDir };
  // The environment is copied from the test process, which may itself name a database. Left in
  // place for SQLite, that setting would point the command at another store.
  if (location.databaseUrl) env.PINDLE_DATABASE_URL = location.databaseUrl;
  else delete env.PINDLE_DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, 'delete-user', email], { env, stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Closing stdin after the answer matters for the case without one: the prompt then meets the end
  // of input instead of waiting on.
  child.stdin.end(input);
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe.each(ENGINES)('on %s', (engine) => {
  const running = serverOn(engine);
  let accounts = 0;

  /** An account holding a folder, saves, a deleted save, a second token and a failed login. */
  async function accountWithData(): Promise<{ email: string; id: string; token: string }> {
    const email = `leaving-${++accounts}@example.com`;
    const { app, baseUrl } = running.server();
    await app.pindle.store.accounts.createUser(email, await hashPassword(PASSWORD));
    // The failed attempt comes before the good login, and the deletion test still expects a
    // login_failures row afterwards.
    expect((await call(baseUrl, 'POST', 'api/login', { body: { email, password: 'not-the-password' } })).status).toBe(401);
    const reply = await call(baseUrl, 'POST', 'api/login', { body: { email, password: PASSWORD } });
    const { token, user } = reply.body as { token: string; user: { id: string } };
    const api = client(baseUrl, token);
    // The user's id is built into the folder and save ids, so even a row holding only such an id
    // is found by a search for the account.
    const folder = `folder-of-${user.id}`;
    expect((await api.post('api/collections', { id: folder, name: 'Reading' })).status).toBe(201);
    for (const n of [1, 2]) {
      expect(
        (await api.post('api/saves', saveBody(`save-${n}-of-${user.id}`, `http://127.0.0.1:9/${n}`, { collection_id: folder }))).status,
      ).toBe(201);
    }
    expect((await api.delete(`api/saves/save-2-of-${user.id}`)).status).toBe(200);
    expect((await api.post('api/tokens', { name: 'Chrome on Linux' })).status).toBe(200);
    return { email, id: user.id, token };
  }

  // Another account on the same server, which no deletion may touch.
  let keeper: { id: string };
  beforeAll(async () => {
    keeper = await accountWithData();
  });
  // A function, because the rows must be read afresh before and after each deletion.
  const keepersRows = () => rowsNaming(running.server().location, [keeper.id]);

  test.each([
    [
      'DELETE api/account with the password',
      async (account: { email: string; token: string }) => {
        const reply = await call(running.server().baseUrl, 'DELETE', 'api/account', { token: account.token, body: { password: PASSWORD } });
        expect(reply.status).toBe(200);
      },
    ],
    [
      'delete-user, confirmed with "yes"',
      async (account: { email: string }) => {
        const done = await deleteUserCommand(running.server().location, account.email, 'yes\n');
        expect(done).toEqual({ code: 0, output: expect.stringContaining(`Deleted ${account.email}`) });
      },
    ],
  ])(
    '%s leaves nothing of the account in any table, and another account keeps all of its rows',
    async (_how, remove) => {
      const before = await keepersRows();
      const account = await accountWithData();
      // Proves that there is something to delete. Without this check, the empty result after the
      // removal would also pass for an account that never left rows in these tables.
      expect(Object.keys(await rowsNaming(running.server().location, [account.id, account.email])).sort()).toEqual(
        expect.arrayContaining(['collections', 'login_failures', 'saves', 'tokens', 'tombstones', 'users']),
      );
      await remove(account);
      expect(await rowsNaming(running.server().location, [account.id, account.email])).toEqual({});
      expect(await keepersRows()).toEqual(before);
      const base = running.server().baseUrl;
      expect((await call(base, 'GET', 'api/saves', { token: account.token })).status).toBe(401);
      expect((await call(base, 'POST', 'api/login', { body: { email: account.email, password: PASSWORD } })).status).toBe(401);
    },
    30_000,
  );

  // An undefined message skips the text check, so for a missing password only the status is fixed.
  test.each([
    ['a wrong password', { password: 'not-the-password' }, 422, 'The password is wrong.'],
    ['no password', {}, 422, undefined],
  ])('DELETE api/account with %s deletes nothing', async (_case, body, status, message) => {
    const account = await accountWithData();
    const held = await rowsNaming(running.server().location, [account.id]);
    const reply = await call(running.server().baseUrl, 'DELETE', 'api/account', { token: account.token, body });
    expect(reply.status).toBe(status);
    if (message) expect(reply.body.message).toBe(message);
    expect(await rowsNaming(running.server().location, [account.id])).toEqual(held);
    expect(await login(running.server().baseUrl, account.email, PASSWORD)).toEqual(expect.any(String));
  });

  test.each([
    ['answered "no"', 'no\n', 'Nothing was deleted.'],
    ['with no answer', '', 'Nothing was deleted.'],
  ])(
    'delete-user %s deletes nothing',
    async (_case, input, message) => {
      const account = await accountWithData();
      const held = await rowsNaming(running.server().location, [account.id]);
      expect(await deleteUserCommand(running.server().location, account.email, input)).toEqual({
        code: 1,
        output: expect.stringContaining(message),
      });
      // Equal rows show that the command stopped before removing anything, not merely that it
      // exited with 1.
      expect(await rowsNaming(running.server().location, [account.id])).toEqual(held);
    },
    20_000,
  );

  test('delete-user of an unknown account says so', async () => {
    expect(await deleteUserCommand(running.server().location, 'nobody@example.com', 'yes\n')).toEqual({
      code: 1,
      output: expect.stringContaining('There is no account for nobody@example.com.'),
    });
  }, 20_000);
});
