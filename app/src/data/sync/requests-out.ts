/**
 * The saves with a request out to the server. A run leaves such a save alone: that request's
 * answer settles the row, and a second creation would make the server read the page again.
 */
export class RequestsOut {
  private readonly out = new Map<string, Set<Promise<unknown>>>();

  has(id: string): boolean {
    return this.out.has(id);
  }

  /** Runs `send` for the save `id`, which counts as out until `send` has ended, however it ends. */
  async track<T>(id: string, send: () => Promise<T>): Promise<T> {
    const sending = send();
    const requests = this.out.get(id) ?? new Set();
    requests.add(sending);
    this.out.set(id, requests);
    try {
      return await sending;
    } finally {
      requests.delete(sending);
      if (requests.size === 0 && this.out.get(id) === requests) this.out.delete(id);
    }
  }

  /** Resolves once every request out now, or every one about the save `id`, has ended. */
  async settled(id?: string): Promise<void> {
    const out = id === undefined ? [...this.out.values()] : [this.out.get(id) ?? []];
    await Promise.allSettled(out.flatMap((requests) => [...requests]));
  }
}
