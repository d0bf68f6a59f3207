/** Work that goes on until stopped, one run at a time: `start` while it runs changes nothing. */
export class StoppableLoop {
  private cancel?: AbortController;

  constructor(private readonly body: (signal: AbortSignal) => Promise<void>) {}

  get running(): boolean {
    return this.cancel !== undefined;
  }

  start(): void {
    if (this.cancel) return;
    const cancel = new AbortController();
    this.cancel = cancel;
    void this.body(cancel.signal)
      .catch(() => undefined)
      .finally(() => {
        if (this.cancel === cancel) this.cancel = undefined;
      });
  }

  /** Aborts the run's signal at once: a request it has out is cancelled. */
  stop(): void {
    this.cancel?.abort();
    this.cancel = undefined;
  }
}

/** Resolves after `ms`, or at once when `signal` aborts. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}
