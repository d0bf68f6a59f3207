import { linkKey } from '@pindle/link-key';
import { now } from '../../domain/clock';
import { ImportPlan, PlannedSave } from '../../domain/library-file/import-plan';
import { importedArticle } from '../../domain/reader/imported-article';
import { CollectionItem, globalFolderId } from '../../domain/models/collection-item';
import { SaveItem } from '../../domain/models/save-item';
import { ContentStatus, SyncStatus } from '../../domain/models/sync-status';
import { newUuid, orderedUuids } from '../../domain/uuid';
import { AppDatabase } from '../local/app-database';
import { collectionFromRow, CollectionsCompanion, saveFromRow, saveToCompanion } from '../local/rows';
import { copyBytes, type ArticleRepository } from './article-repository';

/** Saves written to one transaction: the lists hear of each batch once. */
const importBatchSize = 500;

interface WriteImportOptions {
  /** After each batch: saves written so far, of how many. */
  onProgress?: (written: number, total: number) => void;
  /** Checked between batches; a cancel keeps what was written. */
  signal?: AbortSignal;
}

interface WriteImportResult {
  written: number;
  cancelled: boolean;
}

/** Where an import keeps the articles a file carries, and how many of them. */
interface ImportedCopies {
  articles: Pick<ArticleRepository, 'store' | 'spaceUsed'>;
  /** The space all offline copies may take, in bytes. */
  budgetBytes: number;
  /** Offline reading keeps copies of important saves only. */
  importantOnly: boolean;
}

/**
 * An imported copy dates from before any article the server can have: once the server has its
 * own, that one replaces it at the next download, since it is what every other device reads. The
 * import's own time would not do, as the phone's clock may run ahead of the server's.
 */
const importedCopyDate = new Date(0);

const folderKey = (name: string) => name.trim().toLowerCase();

/**
 * The library as files take it in and out. An import is written folders first, then saves, 500 to
 * a transaction; its saves wait as imports for the server, which gets them in batches with the
 * next sync (`SaveRepository.pushImported`). An export reads the local library alone.
 */
export class LibraryRepository {
  /**
   * `copies` keeps the articles a file carries (Wallabag's) as the saves' offline copies; none
   * while offline reading is off.
   */
  constructor(
    private readonly db: AppDatabase,
    private readonly copies?: ImportedCopies,
  ) {}

  /** What a preview checks a file against: the link keys of the saves and the folder names. */
  async libraryIndex(): Promise<{ linkKeys: Set<string>; folderNames: string[] }> {
    const [saves, folders] = await Promise.all([
      this.db.saves.selectFields(['linkKey', 'url'], { where: [{ field: 'deletedAt', op: 'IS NULL' }] }),
      this.db.collections.selectFields(['name'], { where: [{ field: 'syncStatus', op: '!=', value: 'pending_delete' }] }),
    ]);
    return {
      linkKeys: new Set(saves.map((save) => save.linkKey ?? linkKey(save.url))),
      folderNames: folders.map((folder) => folder.name),
    };
  }

  /** Every save that is not deleted, newest first, and every folder, for an export. */
  async exportable(): Promise<{ saves: SaveItem[]; folders: CollectionItem[] }> {
    const [saves, folders] = await Promise.all([
      this.db.saves.select({ where: [{ field: 'deletedAt', op: 'IS NULL' }], orderBy: { field: 'createdAt', direction: 'DESC' } }),
      this.db.collections.select({
        where: [{ field: 'syncStatus', op: '!=', value: 'pending_delete' }],
        orderBy: { field: 'name', direction: 'ASC' },
      }),
    ]);
    return { saves: saves.map(saveFromRow), folders: folders.map(collectionFromRow) };
  }

  async write(plan: ImportPlan, options: WriteImportOptions = {}): Promise<WriteImportResult> {
    const folderIds = await this.ensureFolders(plan);
    const stamp = now();
    const nextId = orderedUuids(stamp);
    const total = plan.newSaves.length;
    let written = 0;
    let used = this.copies ? (await this.copies.articles.spaceUsed()).bytes : 0;
    for (let start = 0; start < total; start += importBatchSize) {
      if (options.signal?.aborted) return { written, cancelled: true };
      const planned = plan.newSaves.slice(start, start + importBatchSize);
      const ids = planned.map(() => nextId());
      const batch = planned.map((one, i) => this.toRow(one, folderIds, plan, stamp, ids[i]));
      await this.db.transaction(({ saves }) => saves.insertMany(batch));
      used = await this.keepArticles(planned, ids, used);
      written += batch.length;
      options.onProgress?.(written, total);
    }
    return { written, cancelled: false };
  }

  /**
   * The articles the file gave the batch's saves, made safe, as their offline copies, as long as
   * they fit the space offline copies may take; `used` is that space so far, and is returned.
   */
  private async keepArticles(planned: readonly PlannedSave[], ids: readonly string[], used: number): Promise<number> {
    if (!this.copies) return used;
    const { articles, budgetBytes, importantOnly } = this.copies;
    for (let i = 0; i < planned.length; i++) {
      if (importantOnly && planned[i].entry.priority === 0) continue;
      const article = importedArticle(planned[i].entry.articleHtml);
      if (!article || used + copyBytes(article) > budgetBytes) continue;
      used += await articles.store(ids[i], { ...article, lang: null, updatedAt: importedCopyDate });
    }
    return used;
  }

  /** The folder id of every name the plan uses: an existing folder of that name, or a new one. */
  private async ensureFolders(plan: ImportPlan): Promise<Map<string, string>> {
    return this.db.transaction(async ({ collections }) => {
      const ids = new Map<string, string>();
      for (const folder of await collections.select()) {
        if (folder.syncStatus !== 'pending_delete' && !ids.has(folderKey(folder.name))) ids.set(folderKey(folder.name), folder.id);
      }
      const created: CollectionsCompanion[] = [];
      for (const name of plan.newFolders) {
        if (ids.has(folderKey(name))) continue;
        const id = newUuid();
        ids.set(folderKey(name), id);
        created.push(
          CollectionsCompanion.insert({
            id,
            name,
            syncStatus: SyncStatus.pendingSync,
            createdAt: now(),
            updatedAt: now(),
          }),
        );
      }
      await collections.insertMany(created);
      return ids;
    });
  }

  private toRow(planned: PlannedSave, folderIds: ReadonlyMap<string, string>, plan: ImportPlan, stamp: Date, id: string) {
    const { entry } = planned;
    const save = new SaveItem({
      id,
      url: entry.url,
      title: entry.title ?? entry.url,
      imageUrl: entry.imageUrl,
      aiSummary: entry.summary,
      category: entry.category,
      priority: entry.priority,
      aiTags: entry.tags,
      collectionId: (planned.folder && folderIds.get(folderKey(planned.folder))) ?? globalFolderId,
      // A file that says it was read but not when: read as of the import.
      archivedAt: entry.archived ? (entry.archivedAt ?? stamp) : undefined,
      contentStatus: plan.options.enrich ? ContentStatus.pending : ContentStatus.ready,
      syncStatus: SyncStatus.pendingSync,
      createdAt: entry.createdAt ?? stamp,
      updatedAt: stamp,
    });
    return { ...saveToCompanion(save), syncStatus: 'pending_import' as const };
  }
}
