// Builds the unpacked extension for Chromium browsers (dist/chromium) and for Firefox (dist/firefox):
// one bundle each for the popup and the background, the popup's page, the icons drawn from the
// brand mark, and a manifest per browser.
import { Resvg } from '@resvg/resvg-js';
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.join(here, 'dist');
const { version, description } = JSON.parse(readFileSync(path.join(here, 'package.json'), 'utf8'));

// Permissions and why: storage keeps the extension's own token, the library's link keys and the
// waiting saves; contextMenus gives "Save link/page to Pindle"; activeTab lets it read the one tab
// the person acts on; alarms sends waiting saves later. The server's host is asked for at login.
const permissions = ['storage', 'contextMenus', 'activeTab', 'alarms'];
const ICON_SIZES = [16, 32, 48, 128];

export function manifestFor(target) {
  const icons = Object.fromEntries(ICON_SIZES.map((size) => [String(size), `icons/mark-${size}.png`]));
  return {
    manifest_version: 3,
    name: 'Pindle',
    short_name: 'Pindle',
    version,
    description,
    icons,
    action: { default_popup: 'popup.html', default_title: 'Save to Pindle', default_icon: icons },
    permissions,
    optional_host_permissions: ['http://*/*', 'https://*/*'],
    background: target === 'firefox' ? { scripts: ['background.js'] } : { service_worker: 'background.js' },
    commands: {
      'save-page': { suggested_key: { default: 'Alt+Shift+S' }, description: 'Save page to Pindle' },
    },
    ...(target === 'firefox'
      ? { browser_specific_settings: { gecko: { id: 'extension@pindle.app', strict_min_version: '128.0' } } }
      : { minimum_chrome_version: '120' }),
  };
}

function iconPng(size) {
  const mark = readFileSync(path.join(here, '../app/assets/brand/mark.svg'), 'utf8');
  const viewBox = /viewBox="([^"]+)"/.exec(mark)[1];
  const [, , width, height] = viewBox.split(/\s+/).map(Number);
  const body = mark.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const h = size * 0.72;
  const w = (h * width) / height;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="#F7F6F3"/>` +
    `<svg x="${(size - w) / 2}" y="${(size - h) / 2}" width="${w}" height="${h}" viewBox="${viewBox}">${body.replaceAll('currentColor', '#2F3437')}</svg></svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

export async function buildExtension() {
  for (const target of ['chromium', 'firefox']) {
    const out = path.join(dist, target);
    rmSync(out, { recursive: true, force: true });
    mkdirSync(path.join(out, 'icons'), { recursive: true });
    await build({
      entryPoints: { background: path.join(here, 'src/background.ts'), popup: path.join(here, 'src/popup.ts') },
      outdir: out,
      bundle: true,
      format: 'iife',
      target: target === 'firefox' ? 'firefox128' : 'chrome120',
      platform: 'browser',
      logLevel: 'warning',
      legalComments: 'none',
    });
    for (const file of ['popup.html', 'popup.css']) copyFileSync(path.join(here, 'src', file), path.join(out, file));
    for (const size of ICON_SIZES) writeFileSync(path.join(out, `icons/mark-${size}.png`), iconPng(size));
    writeFileSync(path.join(out, 'manifest.json'), `${JSON.stringify(manifestFor(target), null, 2)}\n`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildExtension();
  console.log(`extension ${version} built in ${path.relative(process.cwd(), dist)}/chromium and /firefox`);
}
