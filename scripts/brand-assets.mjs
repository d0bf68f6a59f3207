// Renders the launcher, adaptive, splash, favicon and web-app icons from the brand mark.
//   node scripts/brand-assets.mjs          writes them
//   node scripts/brand-assets.mjs --check  fails when a committed image differs from what the mark gives (`npm test`)
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const mark = readFileSync(path.join(appDir, 'assets/brand/mark.svg'), 'utf8');

// The light theme's page and ink colours; the dark theme's ink for the dark splash (app.json gives the pages).
const page = '#F7F6F3';
const ink = '#2F3437';
const darkInk = '#EDEDEC';

const viewBox = /viewBox="([^"]+)"/.exec(mark)[1];
const [, , markWidth, markHeight] = viewBox.split(/\s+/).map(Number);
const markBody = mark.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/**
 * The mark centred on a square canvas, `height` of the canvas tall. Android's adaptive icon shows
 * only a circle of 66/108 of the foreground, and a maskable web icon a circle of 80%, so those
 * images keep the mark's corners inside their circle.
 */
function markSvg({ size, height, color, background }) {
  const h = size * height;
  const w = (h * markWidth) / markHeight;
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${fill}` +
    `<svg x="${(size - w) / 2}" y="${(size - h) / 2}" width="${w}" height="${h}" viewBox="${viewBox}">` +
    `${markBody.replaceAll('currentColor', color)}</svg></svg>`
  );
}

const brandImages = [
  // Launcher icon for launchers without adaptive icons, and the store listing.
  { file: 'app/assets/images/icon.png', size: 1024, height: 0.6, color: ink, background: page },
  { file: 'app/assets/images/adaptive-foreground.png', size: 1024, height: 0.44, color: ink },
  // Themed icons: the launcher tints this one, so only its shape counts.
  { file: 'app/assets/images/adaptive-monochrome.png', size: 1024, height: 0.44, color: '#000000' },
  { file: 'app/assets/images/splash-icon.png', size: 512, height: 0.9, color: ink },
  { file: 'app/assets/images/splash-icon-dark.png', size: 512, height: 0.9, color: darkInk },
  { file: 'app/assets/images/favicon.png', size: 48, height: 0.86, color: ink, background: page },
  { file: 'app/public/icons/icon-192.png', size: 192, height: 0.7, color: ink, background: page },
  { file: 'app/public/icons/icon-512.png', size: 512, height: 0.7, color: ink, background: page },
  { file: 'app/public/icons/icon-maskable-512.png', size: 512, height: 0.5, color: ink, background: page },
];

function render(image) {
  return new Resvg(markSvg(image), { font: { loadSystemFonts: false } }).render().asPng();
}

const check = process.argv.includes('--check');
const stale = [];
for (const image of brandImages) {
  const target = path.join(root, image.file);
  const png = render(image);
  if (check) {
    let committed;
    try {
      committed = readFileSync(target);
    } catch {
      committed = undefined;
    }
    if (!committed || !committed.equals(png)) stale.push(image.file);
  } else {
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, png);
  }
}
if (stale.length > 0) {
  console.error(
    `Brand images out of date with app/assets/brand/mark.svg: ${stale.join(', ')}.\nRun node scripts/brand-assets.mjs and commit them.`,
  );
  process.exit(1);
}
console.log(check ? `${brandImages.length} brand images match the mark.` : `Wrote ${brandImages.length} brand images.`);
