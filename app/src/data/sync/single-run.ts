/**
 * One run at a time: a call while a run is under way gets that run's result instead of starting
 * another, and nothing is queued. The run is forgotten however it ends.
 */
export class SingleRun<T> {
  private current?: Promise<T>;

  get isRunning(): boolean {
    return this.current !== undefined;
  }

  run(work: () => Promise<T>): Promise<T> {
    if (this.current) return this.current;
    const run = work().finally(() => {
      this.current = undefined;
    });
    this.current = run;
    return run;
  }
}
