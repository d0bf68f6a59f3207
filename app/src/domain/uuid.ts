let source: () => string = () => globalThis.crypto.randomUUID();

/** A random version-4 UUID in its 36-character text form. */
export function newUuid(): string {
  return source();
}

/** Used at start where the runtime has no `crypto.randomUUID` (Hermes, pages served over plain http). */
export function setUuidSource(next: () => string): void {
  source = next;
}

const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');

/**
 * Version-7 UUIDs for a run of rows written together, such as an import: the run's time, then the
 * row's place in the run, then random bits. Each id sorts after the one before, so a run of them
 * lands side by side in an index instead of on a random page each, which keeps a large import's
 * commits from growing with the library.
 */
export function orderedUuids(at: Date): () => string {
  const time = hex(Math.max(0, Math.trunc(at.getTime())), 12).slice(-12);
  let next = 0;
  return () => {
    const place = next++;
    const random = newUuid().replace(/-/g, '');
    return `${time.slice(0, 8)}-${time.slice(8)}-7${hex((place >>> 14) & 0xfff, 3)}-${hex(0x8000 | (place & 0x3fff), 4)}-${random.slice(-12)}`;
  };
}
