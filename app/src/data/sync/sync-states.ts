import { folderSyncStates, saveSyncStates, type FolderSyncState, type SaveSyncState } from '../local/stored-forms';

/**
 * What happens to a stored save that moves its state:
 * - `changed`: the person moves it, sets its importance, edits it or deletes it, or a folder deleted
 *   elsewhere takes it out (the same write);
 * - `restored`: the person undoes its deletion;
 * - `accepted`: the server took what was sent (a creation, change, restore or its import batch) and
 *   the row still holds what was sent;
 * - `failed`: a request for it failed (a refusal, no reply, an unreadable reply), or its import
 *   batch refused it.
 */
export type SaveEvent = 'changed' | 'restored' | 'accepted' | 'failed';

/** What happens to a stored folder: renamed (`changed`), deleted by the person, accepted or failed as for a save. */
export type FolderEvent = 'changed' | 'deleted' | 'accepted' | 'failed';

type Moves<State extends string, Event extends string> = { readonly [E in Event]: Partial<Record<State, State>> };

// The one table of how a stored state moves; a state an event leaves out stays as it is. A row
// that first comes, and one that goes, are not moves: see `data/sync/README.md`.
const saveMoves: Moves<SaveSyncState, SaveEvent> = {
  changed: { synced: 'pending_sync' },
  restored: {
    pending_sync: 'pending_restore',
    synced: 'pending_restore',
    sync_failed: 'pending_restore',
    pending_import: 'pending_restore',
    restore_failed: 'pending_restore',
  },
  accepted: {
    pending_sync: 'synced',
    sync_failed: 'synced',
    pending_import: 'synced',
    pending_restore: 'synced',
    restore_failed: 'synced',
  },
  failed: {
    pending_sync: 'sync_failed',
    synced: 'sync_failed',
    pending_import: 'sync_failed',
    pending_restore: 'restore_failed',
  },
};

const folderMoves: Moves<FolderSyncState, FolderEvent> = {
  changed: { synced: 'pending_sync' },
  deleted: { pending_sync: 'pending_delete', synced: 'pending_delete', sync_failed: 'pending_delete' },
  accepted: { pending_sync: 'synced', sync_failed: 'synced' },
  failed: { pending_sync: 'sync_failed', synced: 'sync_failed' },
};

/** The state after `event`; a text no version wrote (a damaged file) moves as the pending state it reads as. */
export function saveStateAfter(state: SaveSyncState, event: SaveEvent): SaveSyncState {
  const from = Object.hasOwn(saveSyncStates, state) ? state : 'pending_sync';
  return saveMoves[event][from] ?? from;
}

export function folderStateAfter(state: FolderSyncState, event: FolderEvent): FolderSyncState {
  const from = Object.hasOwn(folderSyncStates, state) ? state : 'pending_sync';
  return folderMoves[event][from] ?? from;
}
