import type { AiFeature } from '../../domain/ai-features';
import { harnessForEachTest, RepositoryHarness } from '../../testing/repository-harness';
import { saveFromRow } from '../local/rows';
import { SaveRepository } from './save-repository';

let h: RepositoryHarness;
harnessForEachTest('2025-03-01T10:00:00Z', (harness) => (h = harness));

// What the server's enrichment brings; an older server brings it all, whatever was asked.
const enriched = { content_status: 'ready' as const, ai_summary: 'A stew of beans.', category: 'Recipe', ai_tags: ['beans', 'stew'] };

const storedAi = async (id: string) => {
  const save = saveFromRow((await h.db.saves.findById(id))!);
  return { summary: save.aiSummary ?? null, category: save.category ?? null, tags: [...save.aiTags] };
};

describe('the AI switches', () => {
  it.each<{ case: string; options: { aiEnabled?: boolean; aiOff?: AiFeature[] }; query: string; aiEnabled: boolean; kept: object }>([
    {
      case: 'all on',
      options: {},
      query: '',
      aiEnabled: true,
      kept: { summary: 'A stew of beans.', category: 'Recipe', tags: ['beans', 'stew'] },
    },
    {
      case: 'Auto-Tagging off',
      options: { aiOff: ['tags'] },
      query: '?ai_off=tags',
      aiEnabled: true,
      kept: { summary: 'A stew of beans.', category: 'Recipe', tags: [] },
    },
    {
      case: 'summaries and categories off',
      options: { aiOff: ['category', 'summary'] },
      query: '?ai_off=summary%2Ccategory',
      aiEnabled: true,
      kept: { summary: null, category: null, tags: ['beans', 'stew'] },
    },
    {
      case: 'the master switch off',
      options: { aiEnabled: false, aiOff: ['tags'] },
      query: '?ai_off=summary%2Ccategory%2Ctags',
      aiEnabled: false,
      kept: { summary: null, category: null, tags: [] },
    },
  ])('with $case, keeps only what is on of what the server brings', async ({ options, query, aiEnabled, kept }) => {
    const repo = new SaveRepository(h.db, h.api);
    const save = await repo.addUrl('http://127.0.0.1:9/bean-stew', options);
    const created = h.proxy.requests.find((request) => request.method === 'POST' && request.path.startsWith('api/saves'))!;
    expect(created.path).toBe(`api/saves${query}`);
    expect(created.body).toMatchObject({ ai_enabled: aiEnabled });
    await h.server.enrich(save.id, enriched);
    await repo.sync();
    expect(await storedAi(save.id)).toEqual(kept);
    // A later copy of the server's (another device's move) brings the same again, and is dropped again.
    await h.server.patch(save.id, { priority: 2 });
    await repo.sync();
    expect(await storedAi(save.id)).toEqual(kept);
  });

  it('sends a save made with the AI off the same way on every try after a failed first one', async () => {
    const offline = new SaveRepository(h.db, await h.unreachableApi());
    const save = await offline.addUrl('http://127.0.0.1:9/later', { aiEnabled: false });
    await new SaveRepository(h.db, h.api).sync();
    const created = h.proxy.requests.find((request) => request.method === 'POST' && request.path.startsWith('api/saves'))!;
    expect(created.path).toBe('api/saves?ai_off=summary%2Ccategory%2Ctags');
    expect(created.body).toMatchObject({ id: save.id, ai_enabled: false });
  });
});
