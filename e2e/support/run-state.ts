import type { StaticServer } from './static-server';

/** What the run's setup leaves for its teardown; Jest runs both in its main process. */
export interface RunState {
  buildDir: string;
  server: StaticServer;
  journeysStartedAt: number;
}

const key = Symbol.for('pindle.e2e.run');
type Holder = { [key]?: RunState };

export function saveRunState(state: RunState): void {
  (globalThis as Holder)[key] = state;
}

export function takeRunState(): RunState | undefined {
  const state = (globalThis as Holder)[key];
  delete (globalThis as Holder)[key];
  return state;
}

export function seconds(fromMs: number): string {
  return `${((performance.now() - fromMs) / 1000).toFixed(1)} s`;
}
