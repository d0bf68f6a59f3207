type ValueListener<T> = (value: T) => void;

/** A holder of one current value that tells its watchers when a different value is stored. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<ValueListener<T>>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** Listens for changes; returns a function that ends the subscription. */
  subscribe(listener: ValueListener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected setValue(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }
}
