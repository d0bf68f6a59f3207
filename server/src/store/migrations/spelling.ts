/** What the two engines spell differently in the schema. */
export interface SchemaSpelling {
  /** A 64-bit integer: instants (milliseconds since the epoch, UTC) and change numbers. */
  int64: string;
  /** Bytes: compressed articles. */
  bytes: string;
  /** Text compared and sorted by code point, as ids and names are. */
  keyText: string;
  /** The larger of two values. */
  greatest: string;
  /** Numbers each row of `table` once, as `change_seq = n * 2 + parity` with a positive n of its own. */
  numberRows(table: string, parity: 0 | 1): string;
}
