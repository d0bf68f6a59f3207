import { eventually } from './eventually';
import { type ReferenceServer, signIn } from './reference-server';
import type { SeededSave } from './seeded-save';

/** One save as the server's batch route takes it from a journey; absent fields take the server's defaults. */
export interface AccountSave extends SeededSave {
  aiTags?: string[];
  imageUrl?: string;
  /** A folder of `AccountOptions.folders`; the default folder unless given. */
  collectionId?: string;
}

export interface AccountFolder {
  id: string;
  name: string;
}

export interface AccountOptions {
  /** Folders stored before the saves. */
  folders?: readonly AccountFolder[];
}

let seeded = 0;

/** A save id no earlier journey of the run used: the server refuses an id whose save was deleted. */
export function freshId(name: string): string {
  seeded += 1;
  return `${name}-${process.pid}-${seeded}`;
}

/**
 * Stores saves in the account on the server, as another device or an import would have, without
 * enrichment: the app finds them with its first sync after logging in.
 */
export async function seedAccount(server: ReferenceServer, saves: readonly AccountSave[], options: AccountOptions = {}): Promise<void> {
  const token = await signIn(server);
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  for (const folder of options.folders ?? []) {
    const created = await fetch(new URL('api/collections', server.url), { method: 'POST', headers, body: JSON.stringify(folder) });
    if (created.status !== 201) throw new Error(`seeding the folder ${folder.name} failed with ${created.status}: ${await created.text()}`);
  }
  const reply = await fetch(new URL('api/saves/batch', server.url), {
    method: 'POST',
    headers,
    body: JSON.stringify({
      saves: saves.map((save) => ({
        id: save.id,
        url: save.url,
        title: save.title,
        created_at: new Date(save.createdAt * 1000).toISOString(),
        category: save.category,
        ai_summary: save.aiSummary,
        ai_tags: save.aiTags,
        image_url: save.imageUrl,
        priority: save.priority,
        collection_id: save.collectionId,
        enrich: false,
      })),
    }),
  });
  if (reply.status !== 200) throw new Error(`seeding the account failed with ${reply.status}: ${await reply.text()}`);
}

/**
 * Waits until the server holds its copy of the picture of each of `ids` (it fetches the pictures
 * seeded saves name in the background), so the app's first sync already shows them.
 */
export async function picturesStored(server: ReferenceServer, ids: readonly string[]): Promise<void> {
  const token = await signIn(server);
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  for (const id of ids) {
    await eventually(async () => {
      const reply = await fetch(new URL(`api/saves/${encodeURIComponent(id)}`, server.url), { headers });
      const save = (await reply.json()) as { image_stored_at?: string | null };
      if (!save.image_stored_at) throw new Error(`the server holds no picture of ${id} yet (${reply.status})`);
      return true;
    });
  }
}
