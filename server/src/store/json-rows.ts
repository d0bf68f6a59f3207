import type { Dialect } from './sql';

export type JsonColumn = 'text' | 'integer';

/**
 * A relation named `alias` with `columns`, read from one `?` parameter that holds a JSON array of
 * objects (`jsonParam`): many rows in one statement, whose text is the same however many there are,
 * so each engine keeps one prepared form of it and the parameter count never nears a limit.
 */
export function jsonRows(dialect: Dialect, alias: string, columns: Record<string, JsonColumn>): string {
  const entries = Object.entries(columns);
  if (dialect === 'postgres') {
    const types = entries.map(([name, type]) => `${name} ${type === 'text' ? 'TEXT' : 'BIGINT'}`);
    return `json_to_recordset(?::json) AS ${alias}(${types.join(', ')})`;
  }
  return `(SELECT ${entries.map(([name]) => `value ->> '${name}' AS ${name}`).join(', ')} FROM json_each(?)) AS ${alias}`;
}

export function jsonParam(rows: readonly object[]): string {
  return JSON.stringify(rows);
}
