import { LiveQuery, ChangeSource } from './live-query';
import { SqlRow, SqlValue } from '../ports/sqlite-driver';
import { ColumnDef, FieldValue, fieldsFromSql, valueToSql } from './table-schema';

/**
 * `< or >` matches the rows `!=` matches, written as two ranges, which an index on the field serves;
 * SQLite reads every row for `!=`. For the few rows of a large table that differ from one value.
 */
type Condition<F extends string> =
  | { field: F; op: '=' | '!=' | '< or >'; value: string }
  | { field: F; op: 'IS NULL' }
  | { field: F; op: 'IS NOT NULL' }
  | { field: F; op: 'IN'; values: readonly string[] };

interface Ordering<F extends string> {
  field: F;
  direction: 'ASC' | 'DESC';
}

export interface SelectOptions<F extends string> {
  where?: readonly Condition<F>[];
  /** One ordering, or several where each later one breaks the ties of those before. */
  orderBy?: Ordering<F> | readonly Ordering<F>[];
  /**
   * Only the rows that come after a row with these values of the ordering's fields, one value per
   * ordering: the next page of a list read in pages. The orderings must share one direction.
   */
  after?: readonly FieldValue[];
  limit?: number;
}

/** SQLite's oldest limit of parameters in one statement, which every SQLite the app runs on allows. */
const parametersPerStatement = 999;

/** Ids to a statement (`id IN (...)`): well under the parameter limit, beside a few other values. */
const idsPerRead = 500;

/** `ids` in slices of `idsPerRead`, one statement's worth each. */
export function* idReads<T>(ids: readonly T[]): Generator<T[]> {
  for (let start = 0; start < ids.length; start += idsPerRead) yield ids.slice(start, start + idsPerRead);
}

/** What a table needs from the database: statements that wait for the file to be ready, and change notices. */
export interface TableHost extends ChangeSource {
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params: readonly SqlValue[]): Promise<number>;
  /** `ids` are the rows written, when the write names them; without them, any row may have changed. */
  changed(table: string, ids?: readonly string[]): void;
  /** See `SqliteDriver.multiRowInserts`. */
  readonly multiRowInserts: boolean;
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
    /**
     * The columns that follow from the given ones, written with them on every insert and update;
     * undefined when none do.
     */
    private readonly derived: (companion: Companion<Values>) => Companion<Values> | undefined = () => undefined,
  ) {
    this.byField = new Map(columns.map((column) => [column.field, column]));
  }

  async select(options: SelectOptions<Extract<keyof Values, string>> = {}): Promise<Row[]> {
    return this.selectWith((row) => this.toRow(fieldsFromSql(this.name, this.columns, row) as Values), options);
  }

  /** The matching rows, each turned by `read` from its stored form straight into what the caller keeps. */
  async selectWith<T>(read: (row: SqlRow) => T, options: SelectOptions<Extract<keyof Values, string>> = {}): Promise<T[]> {
    const params: SqlValue[] = [];
    let sql = `SELECT * FROM ${this.name}${this.whereSql(options.where, params)}`;
    const orderings: readonly Ordering<string>[] = !options.orderBy
      ? []
      : Array.isArray(options.orderBy)
        ? options.orderBy
        : [options.orderBy as Ordering<string>];
    if (options.after) {
      sql += `${options.where?.length ? ' AND' : ' WHERE'} ${this.afterSql(orderings, options.after, params)}`;
    }
    if (orderings.length > 0) {
      sql += ` ORDER BY ${orderings.map((o) => `${this.column(o.field).name} ${o.direction === 'DESC' ? 'DESC' : 'ASC'}`).join(', ')}`;
    }
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(Math.max(0, Math.trunc(options.limit)));
    }
    const rows = await this.host.all(sql, params);
    return rows.map(read);
  }

  /** Only the named fields of the matching rows, as plain objects: cheaper than whole rows for a large table. */
  async selectFields<K extends Extract<keyof Values, string>>(
    fields: readonly K[],
    options: SelectOptions<Extract<keyof Values, string>> = {},
  ): Promise<Pick<Values, K>[]> {
    const columns = fields.map((field) => this.column(field));
    const params: SqlValue[] = [];
    const rows = await this.host.all(
      `SELECT ${columns.map((column) => column.name).join(', ')} FROM ${this.name}${this.whereSql(options.where, params)}`,
      params,
    );
    return rows.map((row) => fieldsFromSql(this.name, columns, row) as Pick<Values, K>);
  }

  watch(options: SelectOptions<Extract<keyof Values, string>> = {}): LiveQuery<Row[]> {
    return new LiveQuery(this.host, [this.name], () => this.select(options));
  }

  async findById(id: string): Promise<Row | undefined> {
    const [row] = await this.select({ where: this.byId(id) });
    return row;
  }

  /** Writes the present columns of the row with that id; no row, no write. */
  async updateById(id: string, companion: Companion<Values>): Promise<number> {
    return this.update(this.byId(id), companion);
  }

  async deleteById(id: string): Promise<number> {
    return this.delete(this.byId(id));
  }

  /** Inserts the present columns; absent ones take their default. Refuses a missing required column. */
  async insert(companion: Companion<Values>, options: { orIgnore?: boolean } = {}): Promise<void> {
    const present = this.insertColumns(this.withDerived(companion));
    const verb = options.orIgnore ? 'INSERT OR IGNORE' : 'INSERT';
    const changes = await this.host.run(
      `${verb} INTO ${this.name} (${present.map(([column]) => column.name).join(', ')}) VALUES ${marks(present.length, 1)}`,
      present.map(([, value]) => value),
    );
    if (changes > 0) this.host.changed(this.name, idsOf([companion]));
  }

  /**
   * Inserts full rows, several to a statement where the driver prefers that. Every companion must
   * have the same present columns in the same order; a duplicate id fails it.
   */
  async insertMany(given: readonly Companion<Values>[]): Promise<void> {
    if (given.length === 0) return;
    // The first row settles the columns; the others are only compared with it, field by field.
    const columns = this.insertColumns(this.withDerived(given[0])).map(([column]) => column);
    const names = columns.map((column) => column.name).join(', ');
    const perStatement = this.host.multiRowInserts ? Math.max(1, Math.floor(parametersPerStatement / columns.length)) : 1;
    // Every row is checked before any is written.
    const statements: SqlValue[][] = [];
    for (let start = 0; start < given.length; start += perStatement) {
      const params: SqlValue[] = [];
      for (let i = start; i < Math.min(given.length, start + perStatement); i++) this.pushRowValues(given[i], columns, params);
      statements.push(params);
    }
    const sql = (rows: number) => `INSERT INTO ${this.name} (${names}) VALUES ${marks(columns.length, rows)}`;
    const fullSql = sql(perStatement);
    for (const params of statements) {
      const rows = params.length / columns.length;
      await this.host.run(rows === perStatement ? fullSql : sql(rows), params);
    }
    this.host.changed(this.name, idsOf(given));
  }

  /**
   * Adds the SQL values of one row of a batch to `params`, in the order of `columns`, which must be
   * the row's present columns with its derived ones, as `withDerived` orders them. Reads the row in
   * place: a batch of thousands builds no copy of each.
   */
  private pushRowValues(companion: Companion<Values>, columns: readonly ColumnDef[], params: SqlValue[]): void {
    const derived = this.derived(companion) as Record<string, FieldValue | undefined> | undefined;
    const fields = companion as Record<string, FieldValue | undefined>;
    let at = 0;
    for (const field in fields) {
      const value = derived?.[field] !== undefined ? derived[field] : fields[field];
      if (value === undefined) continue;
      if (columns[at]?.field !== field) throw this.mixedColumns(companion);
      params.push(valueToSql(this.name, columns[at++], value));
    }
    for (const field in derived) {
      const value = derived[field];
      if (field in fields || value === undefined) continue;
      if (columns[at]?.field !== field) throw this.mixedColumns(companion);
      params.push(valueToSql(this.name, columns[at++], value));
    }
    if (at !== columns.length) throw this.mixedColumns(companion);
  }

  /** Writes exactly the present columns of the matching rows; returns how many rows matched. */
  async update(where: readonly Condition<Extract<keyof Values, string>>[], companion: Companion<Values>): Promise<number> {
    const present = this.presentColumns(this.withDerived(companion));
    if (present.length === 0) return 0;
    const params: SqlValue[] = present.map(([, value]) => value);
    const sets = present.map(([column]) => `${column.name} = ?`).join(', ');
    const changes = await this.host.run(`UPDATE ${this.name} SET ${sets}${this.whereSql(where, params)}`, params);
    if (changes > 0) this.host.changed(this.name, idsNamedBy(where));
    return changes;
  }

  async delete(where: readonly Condition<Extract<keyof Values, string>>[]): Promise<number> {
    const params: SqlValue[] = [];
    const changes = await this.host.run(`DELETE FROM ${this.name}${this.whereSql(where, params)}`, params);
    if (changes > 0) this.host.changed(this.name, idsNamedBy(where));
    return changes;
  }

  /** The error for a row whose columns differ from the first row's; a missing required one is named. */
  private mixedColumns(companion: Companion<Values>): Error {
    this.insertColumns(this.withDerived(companion));
    return new Error(`${this.name}: rows of one insert must have the same columns`);
  }

  private withDerived(companion: Companion<Values>): Companion<Values> {
    const derived = this.derived(companion);
    return derived ? { ...companion, ...derived } : companion;
  }

  private insertColumns(companion: Companion<Values>): [ColumnDef, SqlValue][] {
    const present = this.presentColumns(companion);
    const names = new Set(present.map(([column]) => column.name));
    for (const column of this.columns) {
      if (column.requiredOnInsert && !names.has(column.name)) throw new Error(`${this.name}.${column.name} is required on insert`);
    }
    return present;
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

  private byId(id: string): Condition<Extract<keyof Values, string>>[] {
    return [{ field: 'id' as Extract<keyof Values, string>, op: '=', value: id }];
  }

  private whereSql(where: readonly Condition<string>[] | undefined, params: SqlValue[]): string {
    if (!where || where.length === 0) return '';
    const parts = where.map((condition) => {
      const name = this.column(condition.field).name;
      if (condition.op === 'IS NULL') return `${name} IS NULL`;
      if (condition.op === 'IS NOT NULL') return `${name} IS NOT NULL`;
      if (condition.op === 'IN') {
        params.push(...condition.values);
        return `${name} IN (${new Array(condition.values.length).fill('?').join(', ')})`;
      }
      if (condition.op === '< or >') {
        params.push(condition.value, condition.value);
        return `(${name} < ? OR ${name} > ?)`;
      }
      params.push(condition.value);
      return `${name} ${condition.op} ?`;
    });
    return ` WHERE ${parts.join(' AND ')}`;
  }

  /** Rows past `values` in the ordering, as one row-value comparison, which an index on those columns serves as a range. */
  private afterSql(orderings: readonly Ordering<string>[], values: readonly FieldValue[], params: SqlValue[]): string {
    const direction = orderings[0]?.direction;
    if (orderings.length !== values.length || orderings.some((o) => o.direction !== direction)) {
      throw new Error(`${this.name}: a page after a row needs one value per ordering, all in one direction`);
    }
    const columns = orderings.map((o) => this.column(o.field));
    params.push(...columns.map((column, i) => valueToSql(this.name, column, values[i])));
    const names = columns.map((column) => column.name).join(', ');
    return `(${names}) ${direction === 'DESC' ? '<' : '>'} (${columns.map(() => '?').join(', ')})`;
  }

  private column(field: string): ColumnDef {
    const column = this.byField.get(field);
    if (!column) throw new Error(`${this.name} has no column for ${field}`);
    return column;
  }
}

/** `rows` groups of `columns` parameter marks, as in VALUES (?, ?), (?, ?). */
function marks(columns: number, rows: number): string {
  const row = `(${new Array(columns).fill('?').join(', ')})`;
  return new Array(rows).fill(row).join(', ');
}

/** The ids of the rows being inserted; every table's key is `id`. */
function idsOf(companions: readonly object[]): string[] {
  return companions.map((companion) => String((companion as { id?: unknown }).id));
}

/** The ids a where clause limits its write to, or undefined when it names none. */
function idsNamedBy(where: readonly Condition<string>[]): string[] | undefined {
  for (const condition of where) {
    if (condition.field !== 'id') continue;
    if (condition.op === '=') return [condition.value];
    if (condition.op === 'IN') return [...condition.values];
  }
  return undefined;
}
