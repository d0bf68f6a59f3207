import type { SqlEngine } from '../../server/src/store/sql';

/**
 * Stores `count` ready articles for the user straight into the server's tables, in one
 * transaction, each taking the next number of the user's change sequence as the server's own
 * writes do. `idOf` names the i-th save.
 */
export async function storeArticles(
  engine: SqlEngine,
  userId: string,
  count: number,
  idOf: (i: number) => string = (i) => `save-${i}`,
): Promise<void> {
  await engine.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      await tx.run(
        `INSERT INTO saves (user_id, id, url, title, ai_summary, category, content_status, ai_tags, created_at, updated_at, change_seq)
         VALUES (?, ?, ?, ?, ?, 'Article', 'ready', '["news","tech"]', ?, ?, ?)`,
        [
          userId,
          idOf(i),
          `https://example.com/article/${i}`,
          `Article number ${i}`,
          `A short summary of article ${i}.`,
          1_700_000_000_000 + i * 1000,
          1_700_000_000_000 + i * 1000,
          i + 1,
        ],
      );
    }
    await tx.run('UPDATE users SET change_seq = ? WHERE id = ?', [count, userId]);
  });
}
