import type { Page } from 'playwright-core';

import { waitForHooks } from './app-browser';
import type { SeededSave } from './seeded-save';

/** One stored save as the journeys seed it; absent fields take the app's defaults. */
export interface SeedSave extends SeededSave {
  collectionId?: string;
  /** Stored sync state; "synced" unless given. */
  syncStatus?: 'synced' | 'pending_sync';
}

/**
 * Writes saves straight into the app's library file through the page's test hooks, in batches
 * inside one transaction. The page must not have the library open itself: call it while signed
 * out, before the app reads the library.
 */
export async function seedLibrary(page: Page, saves: readonly SeedSave[]): Promise<void> {
  await waitForHooks(page);
  await page.evaluate(async (rows) => {
    const hooks = globalThis.pindleE2E!;
    // Opening the database creates or upgrades its tables.
    const db = hooks.openDatabase();
    await db.saves.select();
    await db.close();
    const driver = hooks.openDriver();
    const columns = [
      'id',
      'url',
      'title',
      'ai_summary',
      'category',
      'priority',
      'ai_tags',
      'collection_id',
      'content_status',
      'sync_status',
      'created_at',
      'updated_at',
    ];
    await driver.exec('BEGIN');
    for (let start = 0; start < rows.length; start += 100) {
      const batch = rows.slice(start, start + 100);
      const marks = batch.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      const params = batch.flatMap((s) => [
        s.id,
        s.url,
        s.title,
        s.aiSummary ?? null,
        s.category ?? null,
        s.priority ?? 0,
        null,
        s.collectionId ?? 'global',
        'ready',
        s.syncStatus ?? 'synced',
        // The journeys give seconds; the library keeps milliseconds.
        s.createdAt * 1000,
        s.createdAt * 1000,
      ]);
      await driver.run(`INSERT INTO saves (${columns.join(', ')}) VALUES ${marks}`, params);
    }
    await driver.exec('COMMIT');
    await driver.close();
  }, saves);
}
