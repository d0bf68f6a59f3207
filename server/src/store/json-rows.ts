import type { Dialect } from './sql';

export type JsonColumn = 'text' | 'integer';

/**
 * A table `name` of the statement's WITH clause, with `columns`, read from one `?` parameter that
 * holds a JSON array of objects (`jsonParam`): many rows in one statement, whose text is the same
 * however many there are, so each engine keeps one prepared form of it and the parameter count
 * never nears a limit. Materialized, so a join walks these rows and finds each partner by index:
 * SQLite, left to join a table function itself, read it again for every row of the other side.
 */
export function jsonTable(dialect: Dialect, name: string, columns: Record<string, JsonColumn>): string {
  const entries = Object.entries(columns);
  if (dialect === 'postgres') {
    const types = entries.map(([column, type]) => `${column} ${type === 'text' ? 'TEXT' : 'BIGINT'}`);
    return `${name} AS MATERIALIZED (SELECT * FROM json_to_recordset(?::json) AS given(${types.join(', ')}))`;
  }
  return `${name} AS MATERIALIZED (SELECT ${entries.map(([column]) => `value ->> '${column}' AS ${column}`).join(', ')} FROM json_each(?))`;
}

export function jsonParam(rows: readonly object[]): string {
  return JSON.stringify(rows);
}
