import { ValueNotifier } from '../../domain/value-notifier';

/**
 * One sync for a page's life, started the first time it is asked for (a call during a sync under
 * way joins it); `over` turns true once it has ended, however it ended. A page that is gone has
 * stopped listening, so nothing reaches it.
 */
export class SyncOnce extends ValueNotifier<boolean> {
  private asked = false;

  constructor(private readonly sync: () => Promise<unknown>) {
    super(false);
  }

  get over(): boolean {
    return this.value;
  }

  ask(): void {
    if (this.asked) return;
    this.asked = true;
    const ended = () => this.setValue(true);
    void Promise.resolve().then(this.sync).then(ended, ended);
  }
}
