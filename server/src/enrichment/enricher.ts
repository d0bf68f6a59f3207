import type { Category } from '../store';
import type { PageFacts } from './page-facts';
import { pageLanguages } from './page-languages';
import { sentencesOf } from './sentences';
import { stopWordLanguage, stopWordsOf } from './stop-words';
import { wordsOf } from './words';

/** What the AI part adds to a save. */
interface Enrichment {
  category: Category | null;
  tags: string[];
  summary: string | null;
}

/**
 * The AI part of enrichment: category, tags and summary of a page. The server runs it only for saves
 * created with "ai_enabled" true. Another implementation (a model, a remote service) can be passed
 * to `buildServer`; the default is `LocalEnricher`.
 */
export interface Enricher {
  enrich(page: PageFacts): Promise<Enrichment>;
}

const MAX_TAGS = 5;
export const MAX_SUMMARY = 280;

interface CategoryRule {
  category: Category;
  schemaTypes: string[];
  ogTypes: RegExp | null;
  hosts: RegExp | null;
  /** Phrases, matched as whole words in lower-case text. */
  phrases: string[];
}

/** In the order that breaks ties: the specific kinds before the general "Article". */
const RULES: CategoryRule[] = [
  {
    category: 'Recipe',
    schemaTypes: ['Recipe'],
    ogTypes: null,
    hosts: /(^|\.)(allrecipes|seriouseats|bbcgoodfood|epicurious|foodnetwork|food52|bonappetit|simplyrecipes|marmiton|chefkoch)\./,
    phrases: [
      'recipe',
      'recipes',
      'ingredients',
      'preheat',
      'tablespoon',
      'tablespoons',
      'tbsp',
      'teaspoon',
      'tsp',
      'prep time',
      'cook time',
      'servings',
      'bake',
      'simmer',
      'whisk',
    ],
  },
  {
    category: 'Video',
    schemaTypes: ['VideoObject', 'Movie', 'TVEpisode', 'Clip', 'VideoGallery'],
    ogTypes: /^video(\.|$)/,
    hosts: /(^|\.)(youtube\.com|youtu\.be|vimeo\.com|tiktok\.com|twitch\.tv|dailymotion\.com|netflix\.com)$/,
    phrases: ['video', 'watch', 'episode', 'trailer', 'subscribe', 'views', 'stream', 'livestream'],
  },
  {
    category: 'Product',
    schemaTypes: ['Product', 'Offer', 'AggregateOffer', 'ProductGroup', 'IndividualProduct'],
    ogTypes: /^(product|og:product)(\.|$)/,
    hosts: /(^|\.)(amazon\.[a-z.]+|ebay\.[a-z.]+|etsy\.com|aliexpress\.com|walmart\.com|bestbuy\.com|ikea\.com)$/,
    phrases: [
      'add to cart',
      'add to basket',
      'buy now',
      'in stock',
      'out of stock',
      'free shipping',
      'price',
      'checkout',
      'warranty',
      'reviews',
    ],
  },
  {
    category: 'Place',
    schemaTypes: [
      'Place',
      'LocalBusiness',
      'Restaurant',
      'CafeOrCoffeeShop',
      'Hotel',
      'LodgingBusiness',
      'TouristAttraction',
      'Museum',
      'Park',
      'FoodEstablishment',
      'Landmark',
    ],
    ogTypes: /^(place|restaurant|business\.business|hotel)(\.|$)/,
    hosts:
      /(^|\.)(maps\.google\.[a-z.]+|maps\.apple\.com|openstreetmap\.org|yelp\.[a-z.]+|tripadvisor\.[a-z.]+|foursquare\.com|booking\.com|airbnb\.[a-z.]+)$/,
    phrases: [
      'opening hours',
      'open now',
      'directions',
      'address',
      'reservations',
      'book a table',
      'located',
      'neighborhood',
      'neighbourhood',
      'visit us',
    ],
  },
  {
    category: 'Article',
    schemaTypes: ['Article', 'NewsArticle', 'BlogPosting', 'Report', 'ScholarlyArticle', 'TechArticle', 'OpinionNewsArticle'],
    ogTypes: /^article(\.|$)/,
    hosts: /(^|\.)(medium\.com|substack\.com|wikipedia\.org|nytimes\.com|theguardian\.com|bbc\.co\.uk|arxiv\.org|dev\.to)$/,
    phrases: ['min read', 'minute read', 'published', 'updated', 'author', 'editor', 'opinion', 'analysis', 'newsletter'],
  },
];

const MIN_SCORE = 4;

/** Words of a page's frame rather than its topic ("Read more", "Sign in", "Cookie policy"), whatever its language. */
const PAGE_CHROME = new Set(
  'menu search share sign login logout log cookie cookies privacy policy terms contact skip content main read learn more website www http https com html'.split(
    ' ',
  ),
);

/**
 * The local, deterministic enricher: no network, no model. Category by scores from the page's
 * structured data (JSON-LD, og:type), its host and phrases of its text; tags as the most weighted
 * words of keywords, title, headings and description, less the stop words of the page's languages;
 * summary from whole sentences of the description or the first paragraphs. The same page always
 * gives the same result.
 */
export class LocalEnricher implements Enricher {
  async enrich(page: PageFacts): Promise<Enrichment> {
    return { category: categorize(page), tags: tagsOf(page), summary: summarize(page) };
  }
}

export function categorize(page: PageFacts): Category | null {
  const host = hostOf(page.url);
  const path = pathOf(page.url);
  const heading = lower([page.title, page.description, ...page.headings].join(' '));
  const body = lower(page.text.slice(0, 8000));
  const words = page.text === '' ? 0 : page.text.split(' ').length;
  let best: Category | null = null;
  let bestScore = 0;
  for (const rule of RULES) {
    let score = 0;
    if (page.schemaTypes.some((type) => rule.schemaTypes.includes(type))) score += 10;
    if (page.ogType && rule.ogTypes?.test(page.ogType)) score += 7;
    if (rule.hosts?.test(host)) score += 6;
    if (rule.category === 'Place' && /^\/maps(\/|$)/.test(path) && /(^|\.)google\./.test(host)) score += 6;
    if (rule.category === 'Video' && /^\/watch/.test(path)) score += 2;
    for (const phrase of rule.phrases) {
      if (containsPhrase(heading, phrase)) score += 2;
      else if (containsPhrase(body, phrase)) score += 1;
    }
    if (rule.category === 'Product' && /(?:[$€£¥]\s?\d|\d(?:[.,]\d{2})?\s?(?:€|eur|usd)\b)/i.test(page.text.slice(0, 8000))) score += 2;
    if (rule.category === 'Article' && words >= 300) score += 3;
    if (score > bestScore) {
      best = rule.category;
      bestScore = score;
    }
  }
  return bestScore >= MIN_SCORE ? best : null;
}

export function tagsOf(page: PageFacts): string[] {
  const stopLists = pageLanguages(page).map(stopWordsOf);
  const isStopWord = (word: string) => PAGE_CHROME.has(word) || stopLists.some((list) => list.has(word));
  const scores = new Map<string, number>();
  const add = (text: string | null, weight: number) => {
    if (!text) return;
    const seen = new Set<string>();
    for (const word of wordsOf(text)) {
      const tag = withoutElision(word, isStopWord).replace(/['’]s$/u, '');
      if (tag.length < 3 || tag.length > 30 || isStopWord(tag) || /^\p{N}+$/u.test(tag) || seen.has(tag)) continue;
      seen.add(tag);
      scores.set(tag, (scores.get(tag) ?? 0) + weight);
    }
  };
  for (const keyword of page.keywords) add(keyword, 4);
  add(page.title, 3);
  for (const heading of page.headings) add(heading, 2);
  add(page.description, 2);
  for (const paragraph of page.paragraphs) add(paragraph, 1);
  const site = hostOf(page.url)
    .replace(/^www\./, '')
    .split('.')[0];
  scores.delete(site);
  return [...scores.entries()]
    .filter(([, score]) => score >= 2)
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(0, MAX_TAGS)
    .map(([tag]) => tag);
}

export function summarize(page: PageFacts): string | null {
  const sources = [page.description, ...page.paragraphs].filter((text): text is string => !!text && text.length >= 40);
  const source = sources[0] ?? (page.text.length >= 40 ? page.text : null);
  if (!source) return page.description ?? null;
  let summary = '';
  for (const sentence of sentencesOf(source, stopWordLanguage(page.lang) ?? undefined)) {
    if ((summary + sentence).trimEnd().length > MAX_SUMMARY) break;
    summary += sentence;
    if (summary.trimEnd().length >= 120) break;
  }
  summary = summary.trim();
  if (summary === '') {
    const cut = source.slice(0, MAX_SUMMARY - 1);
    const space = cut.lastIndexOf(' ');
    summary = (space > 80 ? cut.slice(0, space) : cut).trimEnd() + '…';
  }
  return summary;
}

/** "l'océan" is "océan", "dell'arte" is "arte": an elided article or preposition in front is a stop word. */
function withoutElision(word: string, isStopWord: (word: string) => boolean): string {
  const apostrophe = word.search(/['’]/u);
  if (apostrophe <= 0) return word;
  const head = word.slice(0, apostrophe);
  return isStopWord(head) && !isStopWord(word) ? word.slice(apostrophe + 1) : word;
}

function lower(text: string): string {
  return text.toLowerCase();
}

function containsPhrase(text: string, phrase: string): boolean {
  let from = 0;
  for (;;) {
    const at = text.indexOf(phrase, from);
    if (at < 0) return false;
    const before = at === 0 ? '' : text[at - 1];
    const after = text[at + phrase.length] ?? '';
    if (!/[\p{L}\p{N}]/u.test(before) && !/[\p{L}\p{N}]/u.test(after)) return true;
    from = at + 1;
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}
