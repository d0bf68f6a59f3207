import { ValueNotifier } from '../../domain/value-notifier';
import type { Connectivity } from '../ports/connectivity';

/**
 * Whether the device is online, for the screens and the sync triggers. Online until the platform
 * says otherwise, so a slow first answer never shows the app as offline.
 */
export class OnlineStatus extends ValueNotifier<boolean> {
  private readonly stop: () => void;
  private heard = false;
  private closed = false;

  constructor(connectivity: Connectivity) {
    super(true);
    this.stop = connectivity.onChange((online) => {
      this.heard = true;
      if (!this.closed) this.setValue(online);
    });
    connectivity.isOnline().then(
      (online) => {
        // A change reported meanwhile is newer than this answer.
        if (!this.heard && !this.closed) this.setValue(online);
      },
      () => {},
    );
  }

  dispose(): void {
    this.closed = true;
    this.stop();
  }
}
