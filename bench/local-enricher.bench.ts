/*
 * Builds pages of mixed English and French text in memory and times two steps on each: reading the
 * facts from the HTML and enriching those facts. Every round reads first and passes the fresh
 * facts on to the enricher, so the steps run in the order they depend on. The medians and their
 * ratio are collected per page size and printed as one table at the end.
 */
import { performance } from 'node:perf_hooks';

import { LocalEnricher } from '../server/src/enrichment/enricher';
import { readPageFacts, type PageFacts } from '../server/src/enrichment/page-facts';
import { median } from './support/statistics';
import { random } from './support/random';

// The local enricher (category, tags with the stop words of the page's languages, summary) on pages
// of growing size, against reading the same page's facts from its HTML, which every save pays
// before enrichment: the ratio says what the enricher adds to the work of one page.

const english =
  'the a of and to in for on with what else at end how why guide notes recipe pasta travel japan budget camera price ' +
  'market garden tomatoes balcony soil water summer season lettuce radishes kettle litre minutes $34.00 1,299.50 version 1.2.3';
/**
 * Both lists are split at single spaces, so a double space would add an empty word.
 */
const french = 'le la les des une et pour dans que qui sur avec tout sinon avant rien jardin tomates balcon terre été saison laitue radis';

/**
 * All words are drawn from one generator in turn, the body before the title, so an added or moved
 * draw changes the text after it.
 */
function html(paragraphs: number, seed: number): string {
  const next = random(seed);
  // Gives 8 to 19 words, as long as `next()` stays from 0 up to but not including 1.
  const sentence = (words: string[]) =>
    Array.from({ length: 8 + Math.floor(next() * 12) }, () => words[Math.floor(next() * words.length)]).join(' ') + '.';
  const paragraph = (words: string[]) => `<p>${Array.from({ length: 4 }, () => sentence(words)).join(' ')}</p>`;
  const en = english.split(' ');
  const fr = french.split(' ');
  // Every third paragraph is French: 1 of 5, 16 of 50, 133 of 400.
  const body = Array.from({ length: paragraphs }, (_, i) => (i % 3 === 2 ? paragraph(fr) : paragraph(en))).join('\n');
  return `<!doctype html><html lang="en"><head><title>${sentence(en)}</title>
    <meta name="description" content="${sentence(en)} ${sentence(en)}"><meta name="keywords" content="garden, tomatoes, été">
    </head><body><article><h1>${sentence(en)}</h1><h2>${sentence(fr)}</h2>${body}</article></body></html>`;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main() {
  const enricher = new LocalEnricher();
  const rows = [];
  for (const paragraphs of [5, 50, 400]) {
    const page = {
      url: 'https://example.com/page',
      status: 200,
      contentType: 'text/html',
      body: Buffer.from(html(paragraphs, paragraphs)),
      truncated: false,
    };
    let facts: PageFacts = await readPageFacts(page);
    // Untimed runs first, so that start-up costs don't fall on the first measured round.
    for (let i = 0; i < 5; i++) await enricher.enrich(facts);
    const enrichTimes: number[] = [];
    const readTimes: number[] = [];
    for (let round = 0; round < 31; round++) {
      // The assignment inside the timed function replaces `facts`, so the enricher below gets a
      // newly read object each round.
      readTimes.push(await timed(async () => (facts = await readPageFacts(page))));
      enrichTimes.push(await timed(() => enricher.enrich(facts)));
    }
    const enrichMs = median(enrichTimes);
    const readMs = median(readTimes);
    // A ratio of 0.250 means 2 ms of enriching on top of 8 ms of reading.
    rows.push({
      paragraphs,
      'html KB': (page.body.length / 1024).toFixed(0),
      'text chars': facts.text.length,
      'enrich median ms': enrichMs.toFixed(2),
      'read facts median ms': readMs.toFixed(2),
      ratio: (enrichMs / readMs).toFixed(3),
    });
  }
  console.table(rows);
}

void main();
