import type { ApiClient } from '../services/api-client';
import { pause, StoppableLoop } from './stoppable-loop';

interface OutageProbeParts {
  api: () => Pick<ApiClient, 'checkConnection'>;
  /** The app-wide run, which sends what waits. */
  sync: () => Promise<unknown>;
  everyMs?: number;
}

export const outageProbeMs = 3_000;

/**
 * While something waits to reach the server (the caller starts and stops it), asks the server's
 * `up` route every few seconds, a tiny request. Once a server that did not answer answers again,
 * the sync runs at once, whatever the retry's back-off stood at. A server that answers and refuses
 * what is sent is the back-off's to space, not the probe's: an answer after an answer runs nothing.
 */
export class OutageProbe {
  private readonly loop = new StoppableLoop((signal) => this.probe(signal));

  constructor(private readonly parts: OutageProbeParts) {}

  get probing(): boolean {
    return this.loop.running;
  }

  start(): void {
    this.loop.start();
  }

  stop(): void {
    this.loop.stop();
  }

  private async probe(signal: AbortSignal): Promise<void> {
    let down = false;
    while (!signal.aborted) {
      await pause(this.parts.everyMs ?? outageProbeMs, signal);
      if (signal.aborted) return;
      const up = await this.parts
        .api()
        .checkConnection()
        .catch(() => false);
      if (!up) down = true;
      else if (down && !signal.aborted) {
        down = false;
        await this.parts.sync();
      }
    }
  }
}
