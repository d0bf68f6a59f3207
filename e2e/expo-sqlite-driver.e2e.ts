/*
 * Exercises the app's SQLite driver inside a real browser page, through the hooks the page puts on
 * globalThis. Each test runs its statements in page.evaluate, returns plain values, and compares
 * them outside the page. Together they cover the order of the queue, closing, what survives a
 * reload, and transactions. Three of them create table t without IF NOT EXISTS, so they need a
 * database file that does not hold it yet.
 */
import { waitForHooks } from './support/app-browser';
import { setUpJourneys } from './support/journey';

const journey = setUpJourneys({ browserOnly: true });

// The callbacks below read globalThis.pindleE2E with a non-null assertion, so they would throw if
// they ran before the hooks were in place. A reload drops the hooks as well, which is why the
// tests wait again after one.
beforeEach(async () => {
  await journey.app.open();
  await waitForHooks(journey.app.page);
});

it('runs statements one at a time in the order they were submitted, from before the file is open', async () => {
  const seen = await journey.app.page.evaluate(async () => {
    const driver = globalThis.pindleE2E!.openDriver();
    const insert = (id: string) => driver.run('INSERT INTO t (id) VALUES (?)', [id]);
    // Nothing is awaited until the end. The read is a plain scan, so a write that slipped in
    // between its steps would show up in its result.
    const created = driver.exec('CREATE TABLE t (id TEXT PRIMARY KEY)');
    const writes = ['a', 'b', 'c', 'd', 'e'].map(insert);
    const scan = driver.all('SELECT id FROM t', []);
    const late = insert('f');
    // The id 'a' is already stored, so the primary key refuses this insert. The queue has to carry
    // on after it: the count that follows gives 6, the five first writes plus 'f'.
    const duplicate = insert('a');
    const afterDuplicate = driver.all('SELECT count(*) AS n FROM t', []);
    // The duplicate is left out here because its rejection would reject the whole Promise.all; it
    // is turned into a string below instead.
    await Promise.all([created, ...writes, late]);
    return {
      scanned: (await scan).map((row) => row.id),
      duplicate: await duplicate.then(
        () => 'stored',
        (error: unknown) => (error instanceof Error ? 'refused' : 'odd rejection'),
      ),
      count: (await afterDuplicate)[0].n,
    };
  });
  expect(seen).toEqual({ scanned: ['a', 'b', 'c', 'd', 'e'], duplicate: 'refused', count: 6 });
});

it('closes after the statements submitted before it, and refuses later ones', async () => {
  const outcome = await journey.app.page.evaluate(async () => {
    const driver = globalThis.pindleE2E!.openDriver();
    const created = driver.exec('CREATE TABLE t (id TEXT PRIMARY KEY)');
    const write = driver.run("INSERT INTO t (id) VALUES ('kept')", []);
    // Close is submitted while the insert may still be waiting. The insert must still report one
    // changed row, and the read submitted after the close must be rejected with the closed
    // message.
    const closed = driver.close();
    const refused = driver.all('SELECT id FROM t', []).then(
      () => 'ran',
      (error: unknown) => (error instanceof Error ? error.message : 'odd rejection'),
    );
    await Promise.all([created, closed]);
    return { changes: await write, refused: await refused };
  });
  expect(outcome).toEqual({ changes: 1, refused: 'pindle.db.sqlite is closed.' });

  // The reload gives a new page with a new driver on the same file, so finding 'kept' shows that
  // the row was stored and did not just live in the first page's memory.
  await journey.app.page.reload();
  await waitForHooks(journey.app.page);
  const ids = await journey.app.page.evaluate(async () => {
    const driver = globalThis.pindleE2E!.openDriver();
    const rows = await driver.all('SELECT id FROM t', []);
    await driver.close();
    return rows.map((row) => row.id);
  });
  expect(ids).toEqual(['kept']);
});

it('keeps the library in the write-ahead log, and a commit there outlives a page that never closed the file', async () => {
  await journey.app.page.evaluate(async () => {
    // This handle is deliberately left open: the reload below ends the page without a close, and
    // the awaited insert must still be found.
    const db = globalThis.pindleE2E!.openDatabase();
    await db.collections.insert({ id: 'kept', name: 'Kept', createdAt: new Date(0), updatedAt: null, syncStatus: 'synced' });
  });

  await journey.app.page.reload();
  await waitForHooks(journey.app.page);
  const after = await journey.app.page.evaluate(async () => {
    const driver = globalThis.pindleE2E!.openDriver();
    const [row] = await driver.all('PRAGMA journal_mode', []);
    const ids = await driver.all('SELECT id FROM collections', []);
    await driver.close();
    return { mode: String(row.journal_mode), ids: ids.map((r) => r.id) };
  });
  expect(after).toEqual({ mode: 'wal', ids: ['kept'] });
});

it('holds the queue for a transaction, commits it whole, and rolls a failed one back', async () => {
  const seen = await journey.app.page.evaluate(async () => {
    const driver = globalThis.pindleE2E!.openDriver();
    await driver.exec('CREATE TABLE t (id TEXT PRIMARY KEY)');
    let outside: unknown[] | undefined;
    const committed = driver.transaction(async (tx) => {
      await tx.run("INSERT INTO t (id) VALUES ('a')", []);
      // Submitted through the driver while the transaction is open: it must wait for the commit.
      void driver.all('SELECT id FROM t ORDER BY id', []).then((rows) => (outside = rows.map((row) => row.id)));
      // The pause gives the outside read time to run if the queue did not hold it back. It would
      // then have filled outside before the work returned, and duringWork would not be null.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await tx.run("INSERT INTO t (id) VALUES ('b')", []);
      return outside;
    });
    const duringWork = await committed;
    const failed = await driver
      .transaction(async (tx) => {
        await tx.run("INSERT INTO t (id) VALUES ('c')", []);
        // The 'c' before this succeeds and the repeated 'a' fails, so the transaction rejects. A
        // rollback must take 'c' away as well, which leaves just 'a' and 'b'.
        await tx.run("INSERT INTO t (id) VALUES ('a')", []);
      })
      .then(
        () => 'committed',
        (error: unknown) => (error instanceof Error ? 'refused' : 'odd rejection'),
      );
    const after = (await driver.all('SELECT id FROM t ORDER BY id', [])).map((row) => row.id);
    await driver.close();
    return { duringWork: duringWork ?? null, outside, failed, after };
  });
  expect(seen).toEqual({ duringWork: null, outside: ['a', 'b'], failed: 'refused', after: ['a', 'b'] });
});
