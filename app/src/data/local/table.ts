import { LiveQuery, ChangeSource } from './live-query';
import { SqlRow, SqlValue } from '../ports/sqlite-driver';
import { ColumnDef, FieldValue, fieldsFromSql, valueToSql } from './table-schema';

export type Condition<F extends string> =
  | { field: F; op: '=' | '!='; value: string }
  | { field: F; op: 'IS NULL' };

export interface Ordering<F extends string> {
  field: F;
  direction: 'ASC' | 'DESC';
}

export interface SelectOptions<F extends string> {
  where?: readonly Condition<F>[];
  orderBy?: Ordering<F>;
}

/** What a table needs from the database: statements that wait for the file to be ready, and change notices. */
export interface TableHost extends ChangeSource {
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params: readonly SqlValue[]): Promise<number>;
  changed(table: string): void;
}

/** A partial row: every field given is a present column (null for SQL NULL); the rest are absent. */
export type Companion<Values> = { readonly [K in keyof Values]?: Values[K] | null };

/** Typed statements on one table. Column names come only from its definition, values only as parameters. */
export class Table<Row, Values> {
  private readonly byField: Map<string, ColumnDef>;

  constructor(
    private readonly host: TableHost,
    readonly name: string,
    readonly columns: readonly ColumnDef<Extract<keyof Values, string>>[],
    private readonly toRow: (fields: Values) => Row,
  ) {
    this.byField = new Map(columns.map((column) => [column.field, column]));
  }

  async select(options: SelectOptions<Extract<keyof Values, string>> = {}): Promise<Row[]> {
    const params: SqlValue[] = [];
    let sql = `SELECT * FROM ${this.name}${this.whereSql(options.where, params)}`;
    if (options.orderBy) sql += ` ORDER BY ${this.column(options.orderBy.field).name} ${options.orderBy.direction}`;
    const rows = await this.host.all(sql, params);
    return rows.map((row) => this.toRow(fieldsFromSql(this.name, this.columns, row) as Values));
  }

  watch(options: SelectOptions<Extract<keyof Values, string>> = {}): LiveQuery<Row[]> {
    return new LiveQuery(this.host, [this.name], () => this.select(options));
  }

  async findById(id: string): Promise<Row | undefined> {
    const [row] = await this.select({ where: [{ field: 'id' as Extract<keyof Values, string>, op: '=', value: id }] });
    return row;
  }

  /** Inserts the present columns; absent ones take their default. Refuses a missing required column. */
  async insert(companion: Companion<Values>, options: { orIgnore?: boolean } = {}): Promise<void> {
    const present = this.presentColumns(companion);
    for (const column of this.columns) {
      if (column.requiredOnInsert && !present.some(([c]) => c === column)) {
        throw new Error(`${this.name}.${column.name} is required on insert`);
      }
    }
    const verb = options.orIgnore ? 'INSERT OR IGNORE' : 'INSERT';
    const names = present.map(([column]) => column.name).join(', ');
    const marks = present.map(() => '?').join(', ');
    const changes = await this.host.run(`${verb} INTO ${this.name} (${names}) VALUES (${marks})`, present.map(([, value]) => value));
    if (changes > 0) this.host.changed(this.name);
  }

  /** Writes exactly the present columns of the matching rows; returns how many rows matched. */
  async update(where: readonly Condition<Extract<keyof Values, string>>[], companion: Companion<Values>): Promise<number> {
    const present = this.presentColumns(companion);
    if (present.length === 0) return 0;
    const params: SqlValue[] = present.map(([, value]) => value);
    const sets = present.map(([column]) => `${column.name} = ?`).join(', ');
    const changes = await this.host.run(`UPDATE ${this.name} SET ${sets}${this.whereSql(where, params)}`, params);
    if (changes > 0) this.host.changed(this.name);
    return changes;
  }

  async delete(where: readonly Condition<Extract<keyof Values, string>>[]): Promise<number> {
    const params: SqlValue[] = [];
    const changes = await this.host.run(`DELETE FROM ${this.name}${this.whereSql(where, params)}`, params);
    if (changes > 0) this.host.changed(this.name);
    return changes;
  }

  private presentColumns(companion: Companion<Values>): [ColumnDef, SqlValue][] {
    const present: [ColumnDef, SqlValue][] = [];
    for (const [field, value] of Object.entries(companion)) {
      if (value === undefined) continue;
      const column = this.column(field);
      present.push([column, valueToSql(this.name, column, value as FieldValue)]);
    }
    return present;
  }

  private whereSql(where: readonly Condition<string>[] | undefined, params: SqlValue[]): string {
    if (!where || where.length === 0) return '';
    const parts = where.map((condition) => {
      const name = this.column(condition.field).name;
      if (condition.op === 'IS NULL') return `${name} IS NULL`;
      params.push(condition.value);
      return `${name} ${condition.op} ?`;
    });
    return ` WHERE ${parts.join(' AND ')}`;
  }

  private column(field: string): ColumnDef {
    const column = this.byField.get(field);
    if (!column) throw new Error(`${this.name} has no column for ${field}`);
    return column;
  }
}
