import { SqlRow, SqlValue } from '../ports/sqlite-driver';

type ColumnKind = 'text' | 'integer' | 'instant';

export interface ColumnDef<Field extends string = string> {
  /** Name in SQL, snake case. */
  name: string;
  /** Name in the typed row, lower camel case. */
  field: Field;
  kind: ColumnKind;
  nullable: boolean;
  /** SQL literal of the default, when the column has one. */
  defaultSql?: string;
  requiredOnInsert: boolean;
}

/** Instants are stored as milliseconds since 1970, as precise as the server's own times. */
function instantToSql(value: Date): number {
  return Math.trunc(value.getTime());
}

export function instantFromSql(value: number): Date {
  return new Date(value);
}

export function columnSql(column: ColumnDef): string {
  const type = column.kind === 'text' ? 'TEXT' : 'INTEGER';
  const nullability = column.nullable ? 'NULL' : 'NOT NULL';
  const fallback = column.defaultSql === undefined ? '' : ` DEFAULT ${column.defaultSql}`;
  return `${column.name} ${type} ${nullability}${fallback}`;
}

export function createTableSql(table: string, columns: readonly ColumnDef[]): string {
  return `CREATE TABLE IF NOT EXISTS ${table} (${columns.map(columnSql).join(', ')}, PRIMARY KEY (id))`;
}

export type FieldValue = string | number | Date | null;

/** Checks one present value against its column and turns it into its SQL form. */
export function valueToSql(table: string, column: ColumnDef, value: FieldValue): SqlValue {
  if (value === null) {
    if (!column.nullable) throw new Error(`${table}.${column.name} cannot be NULL`);
    return null;
  }
  switch (column.kind) {
    case 'text':
      if (typeof value !== 'string') throw new Error(`${table}.${column.name} takes text`);
      return value;
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`${table}.${column.name} takes an integer`);
      return value;
    case 'instant':
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw new Error(`${table}.${column.name} takes an instant`);
      return instantToSql(value);
  }
}

/** Reads one stored row into its typed fields; NULL in a not-null column is an error. */
export function fieldsFromSql(table: string, columns: readonly ColumnDef[], row: SqlRow): Record<string, FieldValue> {
  const fields: Record<string, FieldValue> = {};
  for (const column of columns) {
    const value = row[column.name] ?? null;
    if (value === null) {
      if (!column.nullable) throw new Error(`${table}.${column.name} holds NULL`);
      fields[column.field] = null;
    } else if (column.kind === 'instant') {
      fields[column.field] = instantFromSql(Number(value));
    } else {
      fields[column.field] = value;
    }
  }
  return fields;
}
