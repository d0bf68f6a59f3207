/*
 * Feeds short pieces of HTML to articleBlocks and compares the whole block tree that comes back.
 * The first table covers the block kinds along with inline looks, entities and white space. The
 * remaining cases cover what is dropped while its words stay: links that are not web addresses,
 * unknown tags and elements left unclosed.
 */
import { articleBlocks } from './article-blocks';

describe('articleBlocks', () => {
  it.each([
    [
      'headings and paragraphs',
      '<h2>Waking the sensor</h2><p>The sensor <em>starts</em> asleep.</p>',
      [
        { kind: 'heading', level: 2, inlines: [{ text: 'Waking the sensor' }] },
        { kind: 'paragraph', inlines: [{ text: 'The sensor ' }, { text: 'starts', italic: true }, { text: ' asleep.' }] },
      ],
    ],
    [
      'a list with a link',
      '<ul><li>225g <strong>soft</strong> butter</li><li><a href="https://example.org/eggs">4 eggs</a></li></ul>',
      [
        {
          kind: 'list',
          ordered: false,
          items: [
            [{ kind: 'paragraph', inlines: [{ text: '225g ' }, { text: 'soft', bold: true }, { text: ' butter' }] }],
            [{ kind: 'paragraph', inlines: [{ text: '4 eggs', href: 'https://example.org/eggs' }] }],
          ],
        },
      ],
    ],
    [
      'code kept as it is written',
      '<pre><code>Wire.write(0x6B);\n  Wire.write(0);</code></pre>',
      [{ kind: 'code', text: 'Wire.write(0x6B);\n  Wire.write(0);' }],
    ],
    [
      'a quote and a picture',
      '<blockquote><p>Bread is patience.</p></blockquote><figure><img src="https://p.example/a.jpg" alt="A loaf"><figcaption>Day one.</figcaption></figure>',
      [
        { kind: 'quote', blocks: [{ kind: 'paragraph', inlines: [{ text: 'Bread is patience.' }] }] },
        { kind: 'picture', alt: 'A loaf', src: 'https://p.example/a.jpg' },
        { kind: 'paragraph', inlines: [{ text: 'Day one.' }] },
      ],
    ],
    [
      'a table',
      '<table><tr><th>Register</th><th>Holds</th></tr><tr><td>0x3B</td><td>X</td></tr></table>',
      [
        {
          kind: 'table',
          rows: [
            [[{ text: 'Register', bold: true }], [{ text: 'Holds', bold: true }]],
            [[{ text: '0x3B' }], [{ text: 'X' }]],
          ],
        },
      ],
    ],
    [
      'entities and white space',
      '<p>Fish &amp; chips,\n   twice&nbsp;a week</p>',
      [{ kind: 'paragraph', inlines: [{ text: 'Fish & chips, twice\u00a0a week' }] }],
    ],
  ])('reads %s', (_name, html, blocks) => {
    // The match is on the full tree, so run boundaries count: text splits into a new run only
    // where its look changes, as around 'starts' in the first case.
    expect(articleBlocks(html)).toEqual(blocks);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', '/relative', 'mailto:a@example.com'])(
    'keeps the words of a link to %s, without the link',
    (href) => {
      // The refused address leaves a plain run, with the link's words intact.
      expect(articleBlocks(`<p><a href="${href}">words</a></p>`)).toEqual([{ kind: 'paragraph', inlines: [{ text: 'words' }] }]);
    },
  );

  it('keeps the text of a tag it does not know, and of HTML cut short', () => {
    // Neither `span` nor `marquee` changes the look or opens a block, so the pieces join into the
    // single run 'One two three'. The second `<p>` is never closed, yet its text still comes out
    // as a paragraph.
    expect(articleBlocks('<p>One <span>two</span> <marquee>three</marquee></p><p>four')).toEqual([
      { kind: 'paragraph', inlines: [{ text: 'One two three' }] },
      { kind: 'paragraph', inlines: [{ text: 'four' }] },
    ]);
  });
});
