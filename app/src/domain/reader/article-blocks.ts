/*
 * Turns HTML into a tree of blocks in one pass over htmlparser2's events. Two stacks run side by
 * side: frames, which gather the blocks and loose text of open block elements, and styles, which
 * hold the look that text takes on at that depth. Opening a block element first ends the parent's
 * loose text as a paragraph, which keeps document order; closing one converts its frame and hands
 * the result to its parent, list or table. What is left on the root frame at the end is the
 * answer.
 */
import { Parser } from 'htmlparser2';

import { isHttpUrlWithHost } from '../http-url';

/** A run of text with one look; `href` makes it a link (web addresses only). */
export interface Inline {
  /**
   * Holds '\n' where the HTML had a `<br>`; other line ends outside code have become spaces.
   */
  text: string;
  bold?: boolean;
  italic?: boolean;
  code?: boolean;
  href?: string;
}

/** The parts of an article the reader lays out. */
export type Block =
  | { kind: 'heading'; level: number; inlines: Inline[] }
  | { kind: 'paragraph'; inlines: Inline[] }
  | { kind: 'list'; ordered: boolean; items: Block[][] }
  | { kind: 'quote'; blocks: Block[] }
  | { kind: 'code'; text: string }
  | { kind: 'table'; rows: Inline[][][] }
  | { kind: 'picture'; alt: string; src?: string }
  | { kind: 'rule' };

interface Style {
  bold?: boolean;
  italic?: boolean;
  code?: boolean;
  href?: string;
}

/**
 * An open block element, with the blocks finished inside it and the text not yet made into a
 * paragraph.
 */
interface Frame {
  tag: string;
  blocks: Block[];
  inlines: Inline[];
  /** List frames: one block list per item. */
  items?: Block[][];
  /**
   * Set on table frames only, which is how a cell finds its table; `row` is the row now open, each
   * cell being a list of runs.
   */
  rows?: Inline[][][];
  row?: Inline[][];
  /**
   * Set on `pre` frames, starting as an empty string, so test it against undefined and not for
   * truthiness.
   */
  code?: string;
}

/**
 * `th` is also a container below: it opens a cell and makes its text bold.
 */
const boldTags = new Set(['b', 'strong', 'th']);
const italicTags = new Set(['i', 'em', 'cite', 'q']);
const codeTags = new Set(['code', 'kbd', 'samp']);
const containers = new Set(['blockquote', 'li', 'figure', 'figcaption', 'td', 'th', 'dd', 'dt', 'div', 'section', 'article']);
/** Elements whose content is not the article's text (HTML that no server sanitised, as an import's). */
const nonTextTags = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'textarea',
  'select',
  'option',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'canvas',
  'video',
  'audio',
  'head',
  'title',
]);

/**
 * Appends text to the last run when the look is the same, changing that run in place, so 'One '
 * and 'two' in one style become a single run.
 */
function pushInline(inlines: Inline[], text: string, style: Style): void {
  if (text === '') return;
  const last = inlines[inlines.length - 1];
  if (last && last.bold === style.bold && last.italic === style.italic && last.code === style.code && last.href === style.href) {
    last.text += text;
    return;
  }
  const inline: Inline = { text };
  if (style.bold) inline.bold = true;
  if (style.italic) inline.italic = true;
  if (style.code) inline.code = true;
  if (style.href) inline.href = style.href;
  inlines.push(inline);
}

/** Collapses white space as a browser does, and drops a run that is only space at a block's edges. */
function tidy(inlines: Inline[]): Inline[] {
  // Only HTML's own white space: a no-break space stays.
  const out = inlines.map((inline) => ({ ...inline, text: inline.text.replace(/[ \t\n\r\f]+/g, ' ') }));
  // A space on both sides of a run boundary counts once: 'a ' followed by ' b' becomes 'a ' and
  // 'b'.
  for (let i = 1; i < out.length; i++) if (out[i - 1].text.endsWith(' ')) out[i].text = out[i].text.replace(/^ /, '');
  if (out.length > 0) {
    out[0].text = out[0].text.replace(/^ /, '');
    out[out.length - 1].text = out[out.length - 1].text.replace(/ $/, '');
  }
  return out.filter((inline) => inline.text !== '').map((inline) => ({ ...inline, text: inline.text.replace(/ ?\u2028 ?/g, '\n') }));
}

/**
 * The article's HTML (the server's sanitised form) as blocks for the reader: headings, paragraphs,
 * lists, quotes, code, tables and pictures, each with its runs of text. Anything else keeps only
 * its text; a link keeps its address only when it is a web address.
 */
export function articleBlocks(html: string): Block[] {
  const root: Frame = { tag: '#root', blocks: [], inlines: [] };
  const stack: Frame[] = [root];
  // One entry for each open element read as text, above an empty base style.
  const styles: Style[] = [{}];
  const top = () => stack[stack.length - 1];
  const style = () => styles[styles.length - 1];

  /** Ends the run of text of `frame` as a paragraph (or the item's text). */
  const flush = (frame: Frame) => {
    const inlines = tidy(frame.inlines);
    frame.inlines = [];
    if (inlines.length > 0) frame.blocks.push({ kind: 'paragraph', inlines });
  };

  // Inside an element whose content is not text, nothing is read until it closes.
  let outsideText = 0;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        // A depth and not a flag: a script inside an svg brings it to 2, and reading resumes only
        // once both have closed.
        if (nonTextTags.has(name)) outsideText++;
        if (outsideText > 0) return;
        const frame = top();
        // Starts from the enclosing style, so `em` inside `strong` is both italic and bold.
        const next: Style = { ...style() };
        if (boldTags.has(name)) next.bold = true;
        if (italicTags.has(name)) next.italic = true;
        if (codeTags.has(name)) next.code = true;
        if (name === 'a') next.href = attributes.href && isHttpUrlWithHost(attributes.href) ? attributes.href : undefined;
        // Pushed before the early return for code, because the closing handler pops a style for
        // these elements too.
        styles.push(next);
        // Inside `pre`, tags open no frames; their text is simply added to the code.
        if (frame.code !== undefined) return;
        if (/^h[1-6]$/.test(name) || name === 'p' || name === 'pre' || name === 'ul' || name === 'ol' || name === 'table') {
          flush(frame);
          stack.push({
            tag: name,
            blocks: [],
            inlines: [],
            items: name === 'ul' || name === 'ol' ? [] : undefined,
            rows: name === 'table' ? [] : undefined,
            code: name === 'pre' ? '' : undefined,
          });
        } else if (name === 'tr') {
          // Rows have no frame of their own. The search runs from the innermost frame, so a nested
          // table gets its own rows.
          const table = [...stack].reverse().find((candidate) => candidate.rows);
          if (table) table.row = [];
        } else if (containers.has(name)) {
          flush(frame);
          stack.push({ tag: name, blocks: [], inlines: [] });
        } else if (name === 'br') {
          // This character is not in the white space that tidy collapses, so the break survives
          // until tidy turns it into '\n'.
          pushInline(frame.inlines, '\u2028', style());
        } else if (name === 'hr') {
          flush(frame);
          frame.blocks.push({ kind: 'rule' });
        } else if (name === 'img') {
          flush(frame);
          frame.blocks.push({ kind: 'picture', alt: (attributes.alt ?? '').trim(), ...(attributes.src ? { src: attributes.src } : {}) });
        }
      },
      ontext(text) {
        if (outsideText > 0) return;
        const frame = top();
        if (frame.code !== undefined) frame.code += text;
        else pushInline(frame.inlines, text, style());
      },
      onclosetag(name) {
        if (nonTextTags.has(name)) {
          outsideText = Math.max(0, outsideText - 1);
          return;
        }
        if (outsideText > 0) return;
        styles.pop();
        const frame = top();
        // An element without a frame, such as `em` or `span`, has nothing more to do once its
        // style is popped; `tr` also files its row, unless it has no cells.
        if (frame.tag !== name) {
          if (name === 'tr') {
            const table = [...stack].reverse().find((candidate) => candidate.rows);
            if (table?.row && table.row.length > 0) table.rows!.push(table.row);
            if (table) table.row = undefined;
          }
          return;
        }
        stack.pop();
        const parent = top();
        if (frame.code !== undefined) {
          // Drops one newline right after the opening tag and all white space at the end, but
          // keeps indentation: '\n  a\n' becomes '  a'.
          parent.blocks.push({ kind: 'code', text: frame.code.replace(/^\n/, '').replace(/\s+$/, '') });
          return;
        }
        flush(frame);
        if (/^h[1-6]$/.test(name)) {
          const inlines = frame.blocks.flatMap((block) => (block.kind === 'paragraph' ? block.inlines : []));
          if (inlines.length > 0) parent.blocks.push({ kind: 'heading', level: Number(name[1]), inlines });
        } else if (name === 'p') {
          // A paragraph may yield several blocks: text, a picture and more text come out as three,
          // in order.
          parent.blocks.push(...frame.blocks);
        } else if (name === 'ul' || name === 'ol') {
          if (frame.items!.length > 0) parent.blocks.push({ kind: 'list', ordered: name === 'ol', items: frame.items! });
        } else if (name === 'table') {
          if (frame.rows!.length > 0) parent.blocks.push({ kind: 'table', rows: frame.rows! });
        } else if (name === 'li') {
          // The item's frame is already popped, so the nearest list is the one around it. An item
          // outside any list gives its blocks to the parent.
          const list = [...stack].reverse().find((candidate) => candidate.items);
          if (list) list.items!.push(frame.blocks);
          else parent.blocks.push(...frame.blocks);
        } else if (name === 'td' || name === 'th') {
          const table = [...stack].reverse().find((candidate) => candidate.rows);
          // A cell holds runs, not blocks, so its paragraphs are joined with a space between them.
          const cell = frame.blocks.flatMap((block, index) =>
            block.kind === 'paragraph' ? (index > 0 ? [{ text: ' ' }, ...block.inlines] : block.inlines) : [],
          );
          if (table?.row) table.row.push(cell);
        } else if (name === 'blockquote') {
          if (frame.blocks.length > 0) parent.blocks.push({ kind: 'quote', blocks: frame.blocks });
        } else {
          parent.blocks.push(...frame.blocks);
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(html);
  parser.end();
  // Frames still open pass their blocks up, innermost first, so the text of unfinished HTML is
  // kept.
  while (stack.length > 1) {
    const frame = stack.pop()!;
    flush(frame);
    top().blocks.push(...frame.blocks);
  }
  flush(root);
  return root.blocks;
}
