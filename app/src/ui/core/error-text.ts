/** What a failed call says to the person: the server's or the client's own message. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
