import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { makeTempDir } from '../testing/temp-files';

const appDir = path.resolve(__dirname, '../..');
const repoNodeModules = path.resolve(appDir, '../node_modules');

let temp: ReturnType<typeof makeTempDir>;
let manifest: string;
let gradle: string;

beforeAll(() => {
  temp = makeTempDir('pindle-prebuild-');
  for (const entry of ['app.json', 'package.json', 'index.ts', 'babel.config.js', 'metro.config.js', 'plugins', 'src', 'assets']) {
    const from = path.join(appDir, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(temp.dir, entry), { recursive: true });
  }
  fs.symlinkSync(repoNodeModules, path.join(temp.dir, 'node_modules'));
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [appDir] }), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: temp.dir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    },
  );
  manifest = fs.readFileSync(path.join(temp.dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  gradle = fs.readFileSync(path.join(temp.dir, 'android/app/build.gradle'), 'utf8');
}, 120_000);

afterAll(() => temp.remove());

describe('the generated Android project', () => {
  it('receives plain text shared from other apps', () => {
    const filters = [...manifest.matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g)].map((match) => match[0]);
    expect(
      filters.some((filter) => filter.includes('android.intent.action.SEND"') && filter.includes('android:mimeType="text/plain"')),
    ).toBe(true);
  });

  it('carries the app package and allows plain http to servers on the local network', () => {
    expect(gradle).toMatch(/applicationId 'app\.pindle\.android'/);
    expect(manifest).toMatch(/<application[^>]*android:usesCleartextTraffic="true"/);
  });
});
