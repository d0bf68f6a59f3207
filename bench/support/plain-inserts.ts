import type { SqliteDriver, SqlRow } from '../../app/src/data/ports/sqlite-driver';

/**
 * Milliseconds to insert `rows` into `saves` in one transaction, one plain INSERT a row: the floor the
 * app's own write of the same rows is compared with. The statements' values are laid out before the clock starts.
 */
export async function timePlainInserts(driver: SqliteDriver, rows: readonly SqlRow[]): Promise<number> {
  const columns = Object.keys(rows[0] ?? {});
  const sql = `INSERT INTO saves (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const values = rows.map((row) => columns.map((column) => row[column]));
  const started = performance.now();
  await driver.transaction(async (tx) => {
    for (const params of values) await tx.run(sql, params);
  });
  return performance.now() - started;
}
