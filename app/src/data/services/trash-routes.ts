import type { ApiConnection } from './api-connection';
import { optionalInteger } from './json-fields';

/** The server's Trash: the deleted saves it keeps with their fields, newest deletion first. */
export interface TrashReply {
  /** How many days the server keeps a deleted save's fields. */
  keptDays?: number;
  /** Each a save's reply form with its `deleted_at`. */
  saves: unknown[];
}

export async function listTrash(connection: ApiConnection): Promise<TrashReply> {
  const object = (await connection.request('GET', 'api/trash')).object();
  return { keptDays: optionalInteger(object, 'kept_days'), saves: Array.isArray(object.saves) ? object.saves : [] };
}

export async function emptyTrash(connection: ApiConnection): Promise<void> {
  await connection.request('DELETE', 'api/trash');
}
