import type { SharedFile } from '../../../data/ports/share-intent-source';
import { ValueNotifier } from '../../../domain/value-notifier';

/** A file shared to the app, held until the import page opens it; a newer share replaces it. */
export class WaitingImportFile extends ValueNotifier<SharedFile | undefined> {
  constructor() {
    super(undefined);
  }

  offer(file: SharedFile): void {
    this.setValue(file);
  }

  /** The waiting file, which no longer waits. */
  take(): SharedFile | undefined {
    const file = this.value;
    this.setValue(undefined);
    return file;
  }
}
