import { SaveItem } from './models/save-item';

/** A link the library already holds: nothing was stored, and `existing` is the save that has it. */
export class AlreadySavedError extends Error {
  constructor(readonly existing: SaveItem) {
    super('Already saved');
    this.name = 'AlreadySavedError';
  }
}
