let source: () => string = () => globalThis.crypto.randomUUID();

/** A random version-4 UUID in its 36-character text form. */
export function newUuid(): string {
  return source();
}

/** Used at start where the runtime has no `crypto.randomUUID` (Hermes, pages served over plain http). */
export function setUuidSource(next: () => string): void {
  source = next;
}
