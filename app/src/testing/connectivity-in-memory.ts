import type { Connectivity } from '../data/ports/connectivity';

/**
 * The device's network as a test sets it: `answer` settles the first question about it,
 * `report` is the platform announcing a change.
 */
export class ControlledConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();
  answer!: (online: boolean) => void;
  private readonly first = new Promise<boolean>((resolve) => (this.answer = resolve));

  isOnline(): Promise<boolean> {
    return this.first;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether the connection is Wi-Fi, as the test sets it; undefined, as in a browser, until then. */
  wifi: boolean | undefined = undefined;

  async onWifi(): Promise<boolean | undefined> {
    return this.wifi;
  }

  report(online: boolean): void {
    for (const listener of [...this.listeners]) listener(online);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
