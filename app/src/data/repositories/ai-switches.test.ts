/*
 * Adds saves under different AI switches, lets the reference server enrich them, and checks what
 * the phone stores after a sync. The switches are checked at both ends: in the request that
 * creates the save, as `h.proxy` records it, and in the row of `h.db` once the enrichment has
 * arrived. The first group gives `SaveRepository` its options directly; the second starts from the
 * switches as the settings hold them and crosses them with the ways an enrichment can arrive. A
 * save goes by the switches it was made under, so later changes of the settings must not alter it.
 */
import { type AiFeature, aiFeaturesOff } from '../../domain/ai-features';
import { harnessForEachTest, HarnessPhone, RepositoryHarness } from '../../testing/repository-harness';
import { saveFromRow } from '../local/rows';
import { SaveRepository } from './save-repository';

let h: RepositoryHarness;
harnessForEachTest('2025-03-01T10:00:00Z', (harness) => (h = harness));

// What the server's enrichment brings; an older server brings it all, whatever was asked.
const enriched = { content_status: 'ready' as const, ai_summary: 'A stew of beans.', category: 'Recipe', ai_tags: ['beans', 'stew'] };

/** The four switches as the settings hold them. */
type AiSwitches = Parameters<typeof aiFeaturesOff>[0];

const allOn: AiSwitches = { enabled: true, summarization: true, categorization: true, tags: true };

/**
 * Reads the row back from the database, not from the repository's result. Missing values become
 * null, so that one expected object fits both kept and dropped fields.
 */
const storedAi = async (id: string) => {
  const save = saveFromRow((await h.db.saves.findById(id))!);
  return { summary: save.aiSummary ?? null, category: save.category ?? null, tags: [...save.aiTags] };
};

describe('the AI switches', () => {
  // Two rows show how the query is built: `['category', 'summary']` is sent as summary then
  // category, so the order given does not matter, and the master switch off names all three
  // features although `aiOff` lists just the tags.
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
    // The first matching POST is the one that created the save; the prefix match lets the path
    // carry a query or none.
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
    // `addUrl` still resolves when the server cannot be reached: the save is stored and waits to
    // be sent.
    const offline = new SaveRepository(h.db, await h.unreachableApi());
    const save = await offline.addUrl('http://127.0.0.1:9/later', { aiEnabled: false });
    // A new repository on the same database knows nothing of the options passed above, so the
    // switches can only come from what was stored with the save.
    await new SaveRepository(h.db, h.api).sync();
    const created = h.proxy.requests.find((request) => request.method === 'POST' && request.path.startsWith('api/saves'))!;
    expect(created.path).toBe('api/saves?ai_off=summary%2Ccategory%2Ctags');
    // The same id shows that the retry sends the stored save and does not create another.
    expect(created.body).toMatchObject({ id: save.id, ai_enabled: false });
  });
});

type Kept = { summary: string | null; category: string | null; tags: string[] };
const everything: Kept = { summary: 'A stew of beans.', category: 'Recipe', tags: ['beans', 'stew'] };

// Each switch as the settings hold it, and what a save made under it keeps of a full enrichment.
const switchRows: { case: string; switches: AiSwitches; query: string; aiEnabled: boolean; kept: Kept }[] = [
  { case: 'all on', switches: allOn, query: '', aiEnabled: true, kept: everything },
  {
    case: 'AI Link Summarization off',
    switches: { ...allOn, summarization: false },
    query: '?ai_off=summary',
    aiEnabled: true,
    kept: { ...everything, summary: null },
  },
  {
    case: 'Smart Content Categorization off',
    switches: { ...allOn, categorization: false },
    query: '?ai_off=category',
    aiEnabled: true,
    kept: { ...everything, category: null },
  },
  {
    case: 'Auto-Tagging off',
    switches: { ...allOn, tags: false },
    query: '?ai_off=tags',
    aiEnabled: true,
    kept: { ...everything, tags: [] },
  },
  {
    case: 'all three features off',
    switches: { enabled: true, summarization: false, categorization: false, tags: false },
    query: '?ai_off=summary%2Ccategory%2Ctags',
    aiEnabled: false,
    kept: { summary: null, category: null, tags: [] },
  },
  {
    case: 'the master switch off, the features on',
    switches: { ...allOn, enabled: false },
    query: '?ai_off=summary%2Ccategory%2Ctags',
    aiEnabled: false,
    kept: { summary: null, category: null, tags: [] },
  },
];

/** How the server's enrichment reaches the phone after the save was sent. */
const arrivals: { path: string; bring: (phone: HarnessPhone, id: string) => Promise<void> }[] = [
  {
    path: 'the change feed',
    bring: async (phone, id) => {
      await h.server.enrich(id, enriched);
      await phone.sync();
      // Makes sure that the feed really answered; otherwise this row could pass by way of the
      // whole list and test the same path twice.
      expect(h.proxy.requests.some((r) => r.method === 'GET' && r.path.startsWith('api/changes') && r.status === 200)).toBe(true);
    },
  },
  {
    path: 'the pull of the whole list',
    bring: async (phone, id) => {
      // Turned off before the sync, which then has to fall back on the list.
      h.proxy.withoutFeed = true;
      await h.server.enrich(id, enriched);
      await phone.sync();
      // The path is compared whole, since the prefix used elsewhere would also accept longer
      // paths.
      expect(h.proxy.requests.some((r) => r.method === 'GET' && r.path === 'api/saves' && r.status === 200)).toBe(true);
    },
  },
  {
    path: '"Try again" after a failed reading',
    bring: async (phone, id) => {
      // The failure has to reach the phone first, so that the stored save handed to `reenrich` is
      // one whose reading failed. The full enrichment then comes as the second attempt's result.
      await h.server.enrich(id, { content_status: 'failed' });
      await phone.sync();
      expect(await phone.saves.reenrich((await h.storedSave(id))!)).toEqual({ ok: true });
      await h.server.enrich(id, enriched);
      await phone.sync();
    },
  },
];

/** A link added as the home page's add bar adds it, under `switches`. */
function addUnder(phone: HarnessPhone, url: string, switches: AiSwitches) {
  // `aiEnabled` is the master switch alone. With the master on and all three features off it is
  // true here, yet the request is expected to say `ai_enabled: false`, so that value also depends
  // on the list of features.
  return phone.saves.addUrl(url, { aiEnabled: switches.enabled, aiOff: aiFeaturesOff(switches) });
}

/**
 * Also returns the person's own tags, apart from the AI's, to show that dropping the latter leaves
 * the former alone.
 */
const keptOf = async (id: string) => {
  const save = (await h.storedSave(id))!;
  return { summary: save.aiSummary ?? null, category: save.category ?? null, tags: [...save.aiTags], own: [...save.ownTags] };
};

describe('each AI switch, against the reference server', () => {
  // Six switch rows times three arrivals give eighteen cases, so a path that forgets a switch
  // fails under its own name.
  const cases = switchRows.flatMap((row) => arrivals.map((arrival) => ({ ...row, ...arrival })));

  it.each(cases)('with $case, a save keeps only what is on when its enrichment arrives through $path', async (row) => {
    const phone = h.phone();
    const save = await addUnder(phone, 'http://127.0.0.1:9/bean-stew', row.switches);
    const created = h.proxy.requests.find((request) => request.method === 'POST' && request.path.startsWith('api/saves'))!;
    expect(created.path).toBe(`api/saves${row.query}`);
    // The body is as an older server knows it: no field of its own for the switches.
    expect(Object.keys(created.body as object)).toEqual(['id', 'url', 'title', 'created_at', 'collection_id', 'ai_enabled']);
    // False in two ways: with the master switch off, or with all three features off one by one.
    // With a single feature off it stays true, and only the query tells the server which one.
    expect(created.body).toMatchObject({ ai_enabled: row.aiEnabled });
    // The server keeps what was asked, and its own enrichment derives nothing of what is off.
    expect(await h.server.aiOff(save.id)).toBe(row.query === '' ? null : decodeURIComponent(row.query.slice('?ai_off='.length)));
    // The person's own tag is theirs, whatever Auto-Tagging is.
    await phone.saves.addTag((await h.storedSave(save.id))!, 'mine');

    // The own tag is added before the enrichment arrives, so the incoming copy has the chance to
    // overwrite it.
    await row.bring(phone, save.id);

    expect(await keptOf(save.id)).toEqual({ ...row.kept, own: ['mine'] });
  });

  // The row with everything on is left out: it has no query to ignore and nothing to drop.
  it.each(switchRows.filter((row) => row.query !== ''))(
    'with $case, an older server that ignores the query still enriches in full, and the phone drops what is off',
    async (row) => {
      // Such a server has no query of its own for the switches: it never hears of it.
      h.proxy.fault = (request) =>
        request.path.startsWith('api/saves?') ? { rewrite: (body) => body, rewritePath: (path) => path.split('?')[0]! } : 'none';
      const phone = h.phone();
      const save = await addUnder(phone, 'http://127.0.0.1:9/bean-stew', row.switches);
      // Null shows that the proxy cut the query off before the server saw it, as with
      // `api/saves?ai_off=tags` becoming `api/saves`.
      expect(await h.server.aiOff(save.id)).toBeNull();
      await h.server.enrich(save.id, enriched);
      await phone.sync();
      // The server holds the full summary and category, so whatever is absent from the phone's row
      // was dropped by the phone and not withheld by the server.
      expect(await h.server.save(save.id)).toMatchObject({ ai_summary: everything.summary, category: everything.category });
      expect(await keptOf(save.id)).toEqual({ ...row.kept, own: [] });
    },
  );

  it('keeps the AI of a save made before a switch went off, and brings none back to one made while it was off', async () => {
    const phone = h.phone();
    const before = await addUnder(phone, 'http://127.0.0.1:9/before', allOn);
    // The three saves differ in their switches and their state: one with all on, one with two
    // features off, and one with the tags off whose first reading fails below.
    const during = await addUnder(phone, 'http://127.0.0.1:9/during', { ...allOn, tags: false, categorization: false });
    const unread = await addUnder(phone, 'http://127.0.0.1:9/unread', { ...allOn, tags: false });
    await h.server.enrich(before.id, enriched);
    await h.server.enrich(during.id, enriched);
    await h.server.enrich(unread.id, { content_status: 'failed' });
    await phone.sync();
    expect(await keptOf(before.id)).toEqual({ ...everything, own: [] });
    expect(await keptOf(during.id)).toEqual({ ...everything, category: null, tags: [], own: [] });

    // The switches on again: a save made now has it all, and the page read again on "Try again"
    // brings no tags to the one made while Auto-Tagging was off.
    const after = await addUnder(phone, 'http://127.0.0.1:9/after', allOn);
    // Reading the page again must go by the switches stored with the save, not by the settings of
    // now: the summary and category arrive, the tags stay out.
    expect(await phone.saves.reenrich((await h.storedSave(unread.id))!)).toEqual({ ok: true });
    await h.server.enrich(unread.id, enriched);
    await h.server.enrich(after.id, enriched);
    await phone.sync();
    expect(await keptOf(unread.id)).toEqual({ ...everything, tags: [], own: [] });
    expect(await keptOf(after.id)).toEqual({ ...everything, own: [] });
    // The earlier saves are checked again after the last sync, to show that it neither gave
    // `during` what was off nor took anything from `before`.
    expect(await keptOf(during.id)).toEqual({ ...everything, category: null, tags: [], own: [] });
    expect(await keptOf(before.id)).toEqual({ ...everything, own: [] });
  });
});
