/** A random version-4 UUID in its 36-character text form. */
export function newUuid(): string {
  return globalThis.crypto.randomUUID();
}
