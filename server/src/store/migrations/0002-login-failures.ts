import type { SchemaSpelling } from './spelling';

/**
 * Failed logins by key (an address, an account, or both), counted in fixed windows.
 */
export function migration({ int64, keyText }: SchemaSpelling): string {
  return `
  CREATE TABLE login_failures (
    key ${keyText} PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start ${int64} NOT NULL
  );
  CREATE INDEX login_failures_window ON login_failures(window_start);
  `;
}
