/** The one place the app reads the time, so tests can fix it. */
let current: () => Date = () => new Date();

export function now(): Date {
  return current();
}

/** Replaces the clock; returns a function that restores the previous one. */
export function setClock(clock: () => Date): () => void {
  const previous = current;
  current = clock;
  return () => {
    current = previous;
  };
}
