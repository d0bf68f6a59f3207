/*
 * Checks how the facts of a page become a category, tags and a summary, and how raw HTML becomes
 * those facts. The first groups call the enricher's functions on hand-made PageFacts, so an
 * expected result can be worked out from the weights in enricher.ts. The later groups send HTML
 * bytes through a PageReader, whose worker thread takes time to load, so the loading happens in
 * beforeAll under a longer limit or is itself what the test times. One test joins the two halves
 * by passing facts that were read on to tagsOf.
 */
import { STARTUP_LIMIT_MS } from '../../test/test-support';
import { categorize, LocalEnricher, MAX_SUMMARY, summarize, tagsOf } from './enricher';
import type { PageFacts } from './page-facts';
import { PageReader } from './page-reader';

/**
 * Lays the given facts over ones in which nothing is known; the spread has to come last to win.
 * The default address matches no host rule, so it adds nothing to a category's score.
 */
function page(facts: Partial<PageFacts>): PageFacts {
  return {
    url: 'https://example.com/page',
    title: null,
    description: null,
    imageUrl: null,
    lang: null,
    ogType: null,
    schemaTypes: [],
    keywords: [],
    headings: [],
    paragraphs: [],
    text: '',
    ...facts,
  };
}

const words = (count: number) => Array.from({ length: count }, (_, index) => `word${index % 50}`).join(' ');

describe('LocalEnricher categories', () => {
  // A score has to reach 4. The recipe words give 2 for "recipe" in the title and 1 each for
  // ingredients, tbsp, preheat and whisk, 6 in all. The shop page gets 1 for each of four phrases
  // and 2 for the dollar amount, also 6. The essay has 3 for passing 300 words and 1 each for
  // published and author, 5. The bare page matches nothing and stays null.
  test.each([
    ['JSON-LD Recipe', page({ schemaTypes: ['Recipe'], title: 'Pancakes' }), 'Recipe'],
    [
      'recipe words alone',
      page({ title: 'Best pancake recipe', text: 'Ingredients: 2 cups flour, 1 tbsp sugar. Preheat the pan and whisk.' }),
      'Recipe',
    ],
    ['a YouTube watch page', page({ url: 'https://www.youtube.com/watch?v=abc', title: 'Some talk' }), 'Video'],
    ['og:type video', page({ ogType: 'video.other', title: 'Clip' }), 'Video'],
    ['JSON-LD Product', page({ schemaTypes: ['Product'], title: 'Blue kettle' }), 'Product'],
    ['a shop page', page({ title: 'Blue kettle', text: 'Price $39.99. In stock. Add to cart. Free shipping.' }), 'Product'],
    ['JSON-LD Restaurant', page({ schemaTypes: ['Restaurant'], title: 'Chez Nous' }), 'Place'],
    ['a Google Maps link', page({ url: 'https://www.google.com/maps/place/Eiffel+Tower', title: 'Eiffel Tower' }), 'Place'],
    ['JSON-LD NewsArticle', page({ schemaTypes: ['NewsArticle'], title: 'Elections' }), 'Article'],
    ['og:type article', page({ ogType: 'article', title: 'Thoughts' }), 'Article'],
    ['a long text', page({ title: 'Essay', text: words(400) + ' published by the author' }), 'Article'],
    ['a bare page', page({ title: 'Welcome', text: 'Hello there.' }), null],
    ['nothing at all', page({}), null],
  ])('%s', (_name, facts, category) => {
    expect(categorize(facts)).toBe(category);
  });

  // The type gives Recipe 10 points. The text gives Video 4, one for each phrase, which would be
  // enough for a category if nothing beat it.
  test('structured data outweighs the words of another kind', () => {
    expect(categorize(page({ schemaTypes: ['Recipe'], text: 'watch the video, subscribe, episode' }))).toBe('Recipe');
  });
});

describe('LocalEnricher tags and summary', () => {
  const article = page({
    title: 'Growing tomatoes on a balcony',
    description: 'How to grow tomatoes in pots: soil, sun and watering for a small balcony garden.',
    keywords: ['gardening', 'tomatoes'],
    headings: ['Growing tomatoes', 'Watering your pots'],
    paragraphs: ['Tomatoes need at least six hours of sun. Choose deep pots and good soil for your balcony garden.'],
    text: 'Tomatoes need at least six hours of sun.',
  });

  // A word earns a field's weight once per text: tomatoes gets 4 as a keyword, 3 in the title, 2
  // in a heading, 2 in the description and 1 in the paragraph, 12 in all. Gardening, with 4 from
  // its keyword alone, ties with watering (heading and description) and takes the fifth place
  // because ties go in alphabetical order.
  test('tags are the most weighted words, without stop words, at most five, always the same', async () => {
    const tags = tagsOf(article);
    expect(tags[0]).toBe('tomatoes');
    expect(tags).toEqual(expect.arrayContaining(['gardening', 'balcony']));
    expect(tags.length).toBeLessThanOrEqual(5);
    expect(tags).not.toEqual(expect.arrayContaining(['how', 'for', 'your']));
    const enricher = new LocalEnricher();
    expect(await enricher.enrich(article)).toEqual(await enricher.enrich(article));
  });

  test('the summary is the description, or the first paragraphs, cut at a sentence', () => {
    expect(summarize(article)).toBe('How to grow tomatoes in pots: soil, sun and watering for a small balcony garden.');
    // The two sentences come to 62 characters, short of the 120 at which summarize stops, so it
    // tries the next piece. That runs to about 440 characters without a full stop and would pass
    // MAX_SUMMARY, so it is left out whole.
    expect(
      summarize(page({ paragraphs: ['First sentence is here and long enough. Second one follows it. ' + 'More words '.repeat(40)] })),
    ).toBe('First sentence is here and long enough. Second one follows it.');
    // A run of 1000 characters with no sentence end leaves the summary empty, so the text is cut
    // between words instead: the first 279 characters, back to the last space at index 274, then
    // the ellipsis, 275 in all.
    const long = summarize(page({ description: 'word '.repeat(200) }))!;
    expect(long.length).toBeLessThanOrEqual(MAX_SUMMARY);
    expect(long.endsWith('…')).toBe(true);
    // Under 40 characters a description does not count as a source, but when there is no other it
    // is returned as it is. Without a description that fallback is null.
    expect(summarize(page({ description: 'Short.' }))).toBe('Short.');
    expect(summarize(page({}))).toBeNull();
  });
});

describe('summaries break only between sentences', () => {
  const filler = 'It keeps the water hot for an hour after it boils, and the lid opens wide enough to clean the inside by hand. ';
  // These texts have between 40 and 120 characters, so summarize goes on to the last piece. It
  // joins the pieces with nothing in between, so the exact text comes back when each piece keeps
  // its own trailing space and none is dropped.
  test.each([
    ['a price', 'Price $34.00 today only, while stocks last. Free shipping on every order.'],
    ['thousands and decimals', 'It costs 1,299.50 dollars in most shops. Some sell it for less in the sales.'],
    ['a version', 'Version 1.2.3 fixes the crash on start. Everyone should upgrade to it now.'],
    ['e.g. and i.e.', 'Use a light soil, e.g. a mix of sand and compost, i.e. nothing heavy. Water it daily.'],
    ['U.S. before a capital', 'The U.S. Army tested the radio in 2020. The results came out two years later.'],
    ['a time', 'The shop opens at 9 a.m. Monday to Friday. It closes at 5.30 p.m. on Saturdays.'],
    ['a question and an exclamation', 'Is 2.5 kg too heavy for a carry-on bag? Not at all! Most airlines allow 7 kg.'],
  ])('%s', (_name, description) => {
    expect(summarize(page({ description }))).toBe(description);
  });

  test('a long text ends at the sentence that passes 120 characters, never inside a number', () => {
    const first =
      'This kettle boils a full litre in under three minutes, switches itself off when ready, and costs $34.00 in the U.S. Navy store.';
    expect(summarize(page({ description: `${first} ${filler}${filler}` }))).toBe(first);
    // Too short to stop at, so one filler is added: 16 characters, a space and 109 make 126, past
    // 120, and the next filler stays out. The sentence in the check above has 127 characters and
    // ends the summary by itself.
    const short = 'It costs $34.00.';
    expect(summarize(page({ description: `${short} ${filler}${filler}${filler}` }))).toBe(`${short} ${filler.trim()}`);
  });
});

describe("tags leave out the filler words of the page's languages", () => {
  const frenchDescription =
    "Semez des radis, de la laitue et des épinards avant la fin du mois d'août : rien d'autre ne pousse aussi vite.";
  const frenchParagraph =
    "Si vous ne faites rien d'autre ce mois-ci, semez des radis. Ils sont prêts après quatre semaines, et la laitue suit bientôt dans l'ombre du potager.";
  const french = {
    title: "Tout ce qu'il faut savoir avant de semer",
    description: frenchDescription,
    headings: ['Les radis en une semaine', 'La laitue et les épinards, sinon rien'],
    paragraphs: [frenchParagraph],
  };
  const english = {
    title: 'What else to plant at the end of summer',
    description: 'Nothing else grows as fast: sow radishes, lettuce and spinach before the end of August.',
    headings: ['Radishes in a week', 'Lettuce and spinach, whatever else you do'],
  };

  // Each case gives the page, the tags it must have and the words it must not. Filler words can
  // win on score: in the French page avant has 3 from the title and 2 from the description, as
  // much as radis with 2, 2 and 1; in the English one else has 7 against 4 for radishes. An elided
  // d'autre loses its d' first and is then refused as autre.
  test.each([
    [
      'an English page',
      page({ lang: 'en', ...english }),
      ['radishes', 'lettuce', 'spinach'],
      ['else', 'end', 'what', 'nothing', 'before', 'week'],
    ],
    [
      'an English page in a language without a list',
      page({ lang: 'xx', ...english }),
      ['radishes', 'lettuce'],
      ['else', 'end', 'whatever'],
    ],
    ['an English page that declares nothing', page(english), ['radishes', 'lettuce'], ['else', 'end', 'whatever']],
    [
      'a French page',
      page({ lang: 'fr-FR', ...french }),
      ['radis', 'laitue', 'épinards'],
      ['avant', 'autre', "d'autre", "qu'il", 'aussi', 'rien', 'une', 'que', 'tout', 'sinon'],
    ],
    [
      'a French page that declares nothing',
      page({ ...french, text: `${frenchParagraph} ${frenchDescription}` }),
      ['radis', 'laitue', 'épinards'],
      ['avant', 'autre', 'aussi', 'rien', 'une', 'tout', 'sinon'],
    ],
    [
      'a French page whose template says English',
      page({ lang: 'en', ...french, text: `${frenchParagraph} ${frenchDescription}` }),
      ['radis', 'laitue', 'épinards'],
      ['avant', 'rien', 'tout', 'sinon'],
    ],
    [
      'a French page with an English passage',
      page({
        lang: 'fr',
        title: 'Radis et laitue',
        description: 'What else to sow at the end of summer, and what to do with the rest of the garden.',
      }),
      ['radis', 'laitue', 'sow', 'garden'],
      ['else', 'end', 'what', 'et'],
    ],
    [
      'a German page',
      page({
        lang: 'de',
        title: 'Was man am Ende des Sommers noch pflanzen kann',
        description: 'Säen Sie Radieschen, Salat und Spinat bis Ende August, denn sonst wächst nichts so schnell.',
        headings: ['Radieschen in einer Woche'],
      }),
      ['radieschen', 'salat', 'pflanzen'],
      ['ende', 'sonst', 'nichts', 'einer', 'noch'],
    ],
  ])('%s', (_name, facts, expected, never) => {
    const tags = tagsOf(facts);
    expect(tags).toEqual(expect.arrayContaining(expected));
    for (const word of never) expect(tags).not.toContain(word);
  });
});

describe('PageReader (metascraper and cheerio in a worker thread)', () => {
  const reader = new PageReader({ threads: 1 });
  beforeAll(() => reader.start(), STARTUP_LIMIT_MS);
  afterAll(() => reader.close());

  const read = (url: string, body: string, contentType = 'text/html') =>
    reader.read({ url, status: 200, contentType, body: Buffer.from(body), truncated: false });

  // The page mixes what should be taken with what should be passed over: a JSON-LD block that does
  // not parse beside a good one, a paragraph of one short word, a menu and a script. The image
  // path climbs from /post/ to the root, so ../img/a.png becomes /img/a.png on the page's own host
  // and port.
  test('reads metadata, structured data, headings and text; relative images resolve on any host', async () => {
    const facts = await read(
      'http://pages.test:8080/post/1',
      `<html lang="fr"><head><title>Le titre</title>
        <meta property="og:image" content="../img/a.png"><meta property="og:type" content="Article">
        <meta name="keywords" content="cuisine, été">
        <script type="application/ld+json">{"@graph":[{"@type":"WebPage"},{"@type":["BlogPosting","Thing"]}]}</script>
        <script type="application/ld+json">{broken</script>
      </head><body><div itemscope itemtype="https://schema.org/Person"></div>
        <nav>Menu items</nav><h1>Grand titre</h1><p>Un paragraphe assez long pour compter comme texte.</p><p>court</p>
        <script>var hidden = 1;</script></body></html>`,
    );
    // The type "Article" comes back in lower case, which categorize relies on, as its og:type
    // patterns are case-sensitive.
    expect(facts).toMatchObject({
      title: 'Le titre',
      imageUrl: 'http://pages.test:8080/img/a.png',
      lang: 'fr',
      ogType: 'article',
      keywords: ['cuisine', 'été'],
      headings: ['Grand titre'],
      paragraphs: ['Un paragraphe assez long pour compter comme texte.'],
    });
    expect(facts.schemaTypes).toEqual(expect.arrayContaining(['WebPage', 'BlogPosting', 'Person']));
    expect(facts.text).toContain('Grand titre');
    expect(facts.text).not.toContain('Menu items');
    expect(facts.text).not.toContain('hidden');
  });

  // Both pages have the same title and keywords and differ in the lang attribute alone. In German,
  // ohne and Ende are stop words and one tag is left; without a language both stay, with 4 from a
  // keyword and 3 from the title.
  test("the html element's language decides the stop words of a page too short to tell", async () => {
    const body =
      '<head><title>Radieschen ohne Ende</title><meta name="keywords" content="Radieschen, ohne Ende"></head><body></body></html>';
    const german = await read('https://example.com/de', `<html lang="de-AT">${body}`);
    expect(german.lang).toBe('de');
    expect(tagsOf(german)).toEqual(['radieschen']);
    expect(tagsOf(await read('https://example.com/en', `<html>${body}`))).toEqual(expect.arrayContaining(['ohne', 'ende']));
  });

  test('broken HTML still gives what it can', async () => {
    const facts = await read('https://example.com/', '<title>Unclosed <b>page<p>text');
    expect(facts.title).toEqual(expect.stringContaining('Unclosed'));
  });

  // Promise.all keeps the order of the requests, so the titles match only if each reply went back
  // to the request it belongs to.
  test('pages are read one after another on one thread', async () => {
    const all = await Promise.all(
      Array.from({ length: 5 }, (_, index) => read('https://example.com/' + index, `<title>Page ${index}</title>`)),
    );
    expect(all.map((facts) => facts.title)).toEqual(['Page 0', 'Page 1', 'Page 2', 'Page 3', 'Page 4']);
  });
});

describe("PageReader's time limits", () => {
  const small = {
    url: 'https://example.com/',
    status: 200,
    contentType: 'text/html',
    body: Buffer.from('<title>Small</title>'),
    truncated: false,
  };
  // Loading a thread takes seconds on a busy machine; reading this page takes a fraction of one.
  const fresh = new PageReader({ threads: 1, timeoutMs: 1000 });
  // The readers are made while tests are collected, not in a hook, because the table below takes
  // them as values. This one is started in beforeAll, so its 1 ms is spent on the page; slowLoad
  // is not, so its 1 ms is spent on loading.
  const slowPage = new PageReader({ threads: 1, timeoutMs: 1 });
  const slowLoad = new PageReader({ threads: 1, loadTimeoutMs: 1 });
  let firstRead: Promise<PageFacts>;
  beforeAll(async () => {
    await slowPage.start();
    // The first page starts the fresh reader's thread.
    firstRead = fresh.read(small);
    // Waiting here puts the loading under the hook's longer limit. A failure is swallowed so that
    // it shows up in the test that awaits firstRead instead of failing the whole group.
    await firstRead.catch(() => {});
  }, STARTUP_LIMIT_MS);
  afterAll(() => Promise.all([fresh, slowPage, slowLoad].map((reader) => reader.close())));

  test("do not count a new thread's loading against its first page", async () => {
    await expect(firstRead).resolves.toMatchObject({ title: 'Small' });
  });

  test.each([
    ['a page that takes longer once its thread has loaded', slowPage, 'Reading the page took longer than 1 ms.'],
    ['a page whose thread does not load in time', slowLoad, 'The page reader did not start within 1 ms.'],
  ])('fail %s', async (_case, reader, message) => {
    await expect(reader.read(small)).rejects.toThrow(message);
  });
});
