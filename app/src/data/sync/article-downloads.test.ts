/*
 * Runs ArticleDownloads against a reference server, a phone database and a proxy that records each
 * request and can drop it. Each test puts saves on the server, syncs them to the phone, runs a
 * pass and then checks which articles were asked for and which copies are held. The offline
 * setting and the budget are variables the queue reads through closures, so a test changes them
 * between passes without building a new queue. Time for the retry comes from a hand-moved clock,
 * so no test waits a real minute.
 */
import { RepositoryHarness, referenceServerPerFile } from '../../testing/repository-harness';
import { ArticleRepository, copyBytes } from '../repositories/article-repository';
import { OfflineReading } from '../repositories/settings-repository';
import { ArticleDownloads, downloadRetryMs } from './article-downloads';

// The copies of articles the phone keeps for reading offline, against the reference server.

const reference = referenceServerPerFile();
let h: RepositoryHarness;
let articles: ArticleRepository;
let mode: OfflineReading;
/**
 * Starts without a practical limit; a test that needs one sets it as a multiple of sizeOf, so the
 * limit follows copyBytes.
 */
let budget: number;

/** A clock of the test's own: timers fire only when it is moved on. */
class TestClock {
  private timers: { at: number; run: () => void }[] = [];
  private now = 0;
  /**
   * An arrow property, not a method: it is handed over detached as an option, and a plain method
   * would lose its `this`.
   */
  setTimer = (run: () => void, ms: number) => {
    const timer = { at: this.now + ms, run };
    this.timers.push(timer);
    return timer;
  };
  clearTimer = (timer: unknown) => {
    this.timers = this.timers.filter((t) => t !== timer);
  };
  get pending(): number {
    return this.timers.length;
  }
  /**
   * Due timers leave the list before they run, so a timer set by one of them stays pending until a
   * later advance.
   */
  advance(ms: number): void {
    this.now += ms;
    const due = this.timers.filter((t) => t.at <= this.now);
    this.timers = this.timers.filter((t) => t.at > this.now);
    for (const timer of due) timer.run();
  }
}
let clock: TestClock;
let downloads: ArticleDownloads;

/**
 * The words are repeated 50 times: 'same size' gives 499 characters of text and a word count of
 * 100. Equal words therefore give equal sizes, which the budget tests count on.
 */
function articleOf(words: string) {
  const text = `${words} `.repeat(50).trim();
  return { html: `<p>${text}</p>`, text, lang: 'en', dir: 'ltr' as const, wordCount: 50 * words.split(' ').length, readingMinutes: 1 };
}

const sizeOf = (words: string) => copyBytes(articleOf(words));

beforeEach(async () => {
  h = await RepositoryHarness.start(reference());
  articles = new ArticleRepository(h.db);
  mode = OfflineReading.allSaves;
  budget = Number.MAX_SAFE_INTEGER;
  clock = new TestClock();
  downloads = new ArticleDownloads(articles, () => h.api, {
    offlineReading: () => mode,
    budgetBytes: () => budget,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
  });
});

afterEach(async () => {
  downloads.dispose();
  await h.close();
});

/** Saves on the server, oldest first, each with an article of its own words; `important` ones have priority 2. */
async function serverSaves(saves: { id: string; words?: string; important?: boolean }[]): Promise<void> {
  // The day is the position plus one, so the first save is from 2025-03-01 and the last is the
  // newest. The single digit allows nine saves at most.
  for (const [index, save] of saves.entries()) {
    await h.server.put({
      id: save.id,
      created_at: `2025-03-0${index + 1}T10:00:00.000Z`,
      priority: save.important ? 2 : undefined,
      title: save.id,
      ...(save.words ? { article: articleOf(save.words) } : {}),
    });
  }
  await h.phone().sync();
}

const articleRequests = () => h.proxy.requests.filter((request) => request.path.endsWith('/article')).map((request) => request.path);
/**
 * Asks with allSaves whatever `mode` is, so a copy the narrower setting should have removed would
 * still show up here.
 */
const held = async () => (await articles.wanted(OfflineReading.allSaves)).filter((save) => save.held).map((save) => save.id);

describe('article downloads', () => {
  it('fetches each article once, important saves first and then the newest, and asks again only when it changed', async () => {
    await serverSaves([
      { id: 'old', words: 'old words' },
      { id: 'starred', words: 'starred words', important: true },
      { id: 'plain', words: 'plain words' },
      { id: 'no-article' },
      { id: 'new', words: 'new words' },
    ]);
    expect(await downloads.run()).toMatchObject({ downloaded: 4, unreachable: false });
    expect(articleRequests()).toEqual(['starred', 'new', 'plain', 'old'].map((id) => `api/saves/${id}/article`));
    expect((await articles.get('plain'))?.text).toContain('plain words plain words');
    expect(await articles.spaceUsed()).toEqual({
      copies: 4,
      bytes: ['old words', 'starred words', 'plain words', 'new words'].map(sizeOf).reduce((a, b) => a + b),
    });

    // Empties the proxy's own array in place, so that articleRequests sees only what follows.
    h.proxy.requests.length = 0;
    await h.phone().sync();
    await downloads.run();
    expect(articleRequests()).toEqual([]);

    await h.server.put({ id: 'plain', url: 'https://example.com/moved' });
    await h.server.enrich('plain', { article: articleOf('moved words') });
    // The position is set on the old copy and must survive its replacement by the new text.
    await articles.setReadPosition('plain', 0.4);
    await h.phone().sync();
    await downloads.run();
    expect(articleRequests()).toEqual(['api/saves/plain/article']);
    expect(await articles.get('plain')).toMatchObject({ text: expect.stringContaining('moved words'), readPosition: 0.4 });
  });

  it.each([
    ['a budget of two copies keeps the important save and the newest', 2, ['starred', 'new']],
    ['a budget of one keeps the important save', 1, ['starred']],
    ['a budget too small for any keeps none', 0, []],
  ])('%s', async (_name, fits, kept) => {
    await serverSaves([
      { id: 'old', words: 'same size' },
      { id: 'starred', words: 'same size', important: true },
      { id: 'new', words: 'same size' },
    ]);
    // With room for two, 'starred' and 'new' fit; 'old' would bring the total to three sizes, so
    // it is fetched but not stored. With zero the first save already exceeds the budget.
    budget = fits * sizeOf('same size');
    await downloads.run();
    expect((await held()).sort()).toEqual([...kept].sort());
    expect((await articles.spaceUsed()).bytes).toBeLessThanOrEqual(budget);
  });

  it('gives up the copies further down the order when the budget shrinks, and those the setting no longer keeps', async () => {
    await serverSaves([
      { id: 'old', words: 'same size' },
      { id: 'starred', words: 'same size', important: true },
      { id: 'new', words: 'same size' },
    ]);
    await downloads.run();
    // All three copies are current, so nothing is fetched: the sum passes the budget at the third,
    // 'old', and that one is removed.
    budget = 2 * sizeOf('same size');
    await downloads.run();
    expect((await held()).sort()).toEqual(['new', 'starred']);
    mode = OfflineReading.importantOnly;
    await downloads.run();
    expect(await held()).toEqual(['starred']);
    mode = OfflineReading.off;
    // With the setting off the pass ends right after removing unwanted copies; the one removed is
    // 'starred'.
    expect(await downloads.run()).toMatchObject({ downloaded: 0, removed: 1 });
    expect(await articles.spaceUsed()).toEqual({ copies: 0, bytes: 0 });
  });

  it('removes the copy of a save deleted elsewhere', async () => {
    await serverSaves([
      { id: 'kept', words: 'kept words' },
      { id: 'gone', words: 'gone words' },
    ]);
    await downloads.run();
    await h.server.remove('gone');
    await h.phone().sync();
    await downloads.run();
    expect(await held()).toEqual(['kept']);
    expect(await articles.get('gone')).toBeUndefined();
  });

  it('waits while the server cannot be reached, and tries again by itself a while later', async () => {
    await serverSaves([
      { id: 'first', words: 'first words' },
      { id: 'second', words: 'second words' },
    ]);
    h.proxy.fault = () => 'drop';
    expect(await downloads.run()).toMatchObject({ downloaded: 0, unreachable: true });
    // The retry is already set here, because run attaches its own handler to the promise before
    // returning it.
    expect(clock.pending).toBe(1);
    h.proxy.fault = () => 'none';
    clock.advance(downloadRetryMs - 1);
    expect(await held()).toEqual([]);
    clock.advance(1);
    // The timer has just started a pass, so this call joins it and asks for one more. The result
    // is that of the last pass, which may have downloaded nothing; hence only `unreachable` is
    // checked.
    expect(await downloads.run()).toMatchObject({ unreachable: false });
    expect((await held()).sort()).toEqual(['first', 'second']);
    expect(clock.pending).toBe(0);
  });

  it('downloads nothing while it may not (off Wi-Fi), and everything once it may', async () => {
    await serverSaves([{ id: 'one', words: 'one words' }]);
    let onWifi = false;
    // Waiting for permission is not a failure to reach the server, so no retry is set and the
    // second run has to be started by hand.
    const waiting = new ArticleDownloads(articles, () => h.api, { offlineReading: () => mode, mayDownload: async () => onWifi });
    await waiting.run();
    expect(articleRequests()).toEqual([]);
    onWifi = true;
    await waiting.run();
    expect(await held()).toEqual(['one']);
    waiting.dispose();
  });
});
