// Makes the app's icon font: the Material Community Icons glyphs that the app and react-native-paper
// name, instead of all 7,000 (1.3 MB, which every first load fetched before the login form).
//   node scripts/icon-font.mjs          writes app/assets/fonts/pindle-icons.ttf and its glyph map
//   node scripts/icon-font.mjs --check  fails when they differ from what the sources name (`npm test`)
// An icon is found by its name written as a string anywhere in the app's sources; a name put
// together at run time would be missed, so write names whole.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const glyphs = usedGlyphs();
  const glyphText = `${JSON.stringify(glyphs, null, 2)}\n`;
  const font = await iconFont(glyphs);
  if (process.argv.includes('--check')) {
    const stale = [
      readFileSync(glyphFile, 'utf8') === glyphText ? null : path.relative(root, glyphFile),
      readFileSync(fontFile).equals(font) ? null : path.relative(root, fontFile),
    ].filter(Boolean);
    if (stale.length > 0) {
      console.error(`${stale.join(' and ')} differ from the icons the sources name: run node scripts/icon-font.mjs and commit the result.`);
      process.exit(1);
    }
    console.log(`The icon font holds the ${Object.keys(glyphs).length} icons the sources name (${(font.length / 1024).toFixed(0)} KB).`);
  } else {
    writeFileSync(glyphFile, glyphText);
    writeFileSync(fontFile, font);
    console.log(
      `Wrote ${Object.keys(glyphs).length} icons: ${(font.length / 1024).toFixed(0)} KB, from ${(readFileSync(fullFont).length / 1024).toFixed(0)} KB.`,
    );
  }
}
