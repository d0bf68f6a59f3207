// Makes the fonts the app ships cut down to what it shows, all committed:
// - the icon font: the Material Community Icons glyphs that the app and react-native-paper name,
//   instead of all 7,000 (1.3 MB, which every first load fetched before the login form), with its
//   glyph map. An icon is found by its name written as a string anywhere in the app's sources; a
//   name put together at run time would be missed, so write names whole;
// - for the web build, the Latin faces as WOFF2 with the Latin, punctuation and currency ranges
//   (about 25 KB each instead of 218 KB); a letter outside them falls back to the system's font.
//   The phone keeps the whole faces, which it has in its package.
//   node scripts/font-subsets.mjs          writes them
//   node scripts/font-subsets.mjs --check  fails when one differs from what the sources give (`npm test`)
import { Buffer } from 'node:buffer';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const require = createRequire(path.join(appDir, 'package.json'));
const vendor = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const fullFont = path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
const fullGlyphs = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));
export const fontFile = path.join(appDir, 'assets', 'fonts', 'pindle-icons.ttf');
export const glyphFile = path.join(appDir, 'src', 'ui', 'core', 'theme', 'pindle-icon-glyphs.json');
const webFontDir = path.join(appDir, 'assets', 'fonts', 'web');
const latinFaces = ['400Regular', '500Medium', '600SemiBold'];

/** Basic Latin, Latin-1, Latin Extended-A (French and the rest of Western Europe), punctuation, currency, letterlike symbols and arrows. */
const latinRanges = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x2199],
  [0x2212, 0x2212],
];
const latinText = latinRanges
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, n) => String.fromCodePoint(from + n)))
  .join('');

// Where icon names are written: the app, and the toolkit's own components (its close, check and
// chevron icons).
const sourceRoots = [path.join(appDir, 'src'), path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src')];

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' || entry.name === 'testing' ? [] : sourceFiles(file);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Every glyph name written as a string literal in the sources, by its code point. */
export function usedGlyphs() {
  const names = new Set();
  for (const file of sourceRoots.flatMap(sourceFiles)) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(fullGlyphs, name)) names.add(name);
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, fullGlyphs[name]]));
}

export async function iconFont(glyphs) {
  const text = String.fromCodePoint(...new Set(Object.values(glyphs)));
  return subsetFont(readFileSync(fullFont), text, { targetFormat: 'truetype' });
}

/** Every file this script makes, with its content. */
async function subsets() {
  const glyphs = usedGlyphs();
  const files = [
    { file: glyphFile, content: Buffer.from(`${JSON.stringify(glyphs, null, 2)}\n`) },
    { file: fontFile, content: await iconFont(glyphs) },
  ];
  for (const face of latinFaces) {
    const source = require.resolve(`@expo-google-fonts/ibm-plex-sans/${face}/IBMPlexSans_${face}.ttf`);
    files.push({
      file: path.join(webFontDir, `IBMPlexSans_${face}.woff2`),
      content: await subsetFont(readFileSync(source), latinText, { targetFormat: 'woff2' }),
    });
  }
  return { glyphs, files };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { glyphs, files } = await subsets();
  const sizes = files.map(({ file, content }) => `${path.basename(file)} ${(content.length / 1024).toFixed(0)} KB`).join(', ');
  if (process.argv.includes('--check')) {
    const stale = files.filter(({ file, content }) => {
      try {
        return !readFileSync(file).equals(content);
      } catch {
        return true;
      }
    });
    if (stale.length > 0) {
      console.error(
        `${stale.map(({ file }) => path.relative(root, file)).join(', ')} differ from what the sources give: run node scripts/font-subsets.mjs and commit the result.`,
      );
      process.exit(1);
    }
    console.log(`The font subsets match the sources (${Object.keys(glyphs).length} icons): ${sizes}.`);
  } else {
    mkdirSync(webFontDir, { recursive: true });
    for (const { file, content } of files) writeFileSync(file, content);
    console.log(`Wrote ${Object.keys(glyphs).length} icons and the web faces: ${sizes}.`);
  }
}
