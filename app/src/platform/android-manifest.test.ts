/*
 * Generates the Android project once with Expo's prebuild, in a temporary copy of the app, and
 * checks the files that come out. The setup reads the manifest, Gradle files and main application
 * source into shared strings, which the tests then search as text without running Gradle or
 * building anything. Images and colour files are read from the copy when a test needs them. The
 * tests only read this shared output, so they do not depend on each other's order. The last but
 * one compares the app's sources with the copy, to see what prebuild did to its input.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { makeTempDir } from '../testing/temp-files';

const appDir = path.resolve(__dirname, '../..');
const repoNodeModules = path.resolve(appDir, '../node_modules');

let temp: ReturnType<typeof makeTempDir>;
let manifest: string;
let gradle: string;
let mainApplication: string;
let templateDir: string;
let gradleProperties: string;
/**
 * Serves twice: as the list of what prebuild gets to see, and as the list of what must come out of
 * it unchanged. An entry added here is covered by both.
 */
const copied = ['app.json', 'package.json', 'index.ts', 'babel.config.js', 'metro.config.js', 'plugins', 'src', 'assets'];

beforeAll(() => {
  temp = makeTempDir('pindle-prebuild-');
  for (const entry of copied) {
    const from = path.join(appDir, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(temp.dir, entry), { recursive: true });
  }
  // Prebuild runs with --no-install, so the copy borrows the installed modules through a link;
  // without it the config and its plugins could not resolve their imports from the temporary
  // directory.
  fs.symlinkSync(repoNodeModules, path.join(temp.dir, 'node_modules'));
  // Runs synchronously and throws on a non-zero exit, so a failed prebuild stops the suite here
  // rather than in the assertions.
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
  gradleProperties = fs.readFileSync(path.join(temp.dir, 'android/gradle.properties'), 'utf8');
  mainApplication = fs.readFileSync(path.join(temp.dir, 'android/app/src/main/java/app/pindle/android/MainApplication.kt'), 'utf8');
  // The project template prebuild starts from, to tell its placeholder images from ours.
  templateDir = path.join(temp.dir, 'template');
  fs.mkdirSync(templateDir);
  // The archive unpacks into a `package` directory, which is why the icon test adds that name to
  // this path.
  execFileSync('tar', ['xzf', require.resolve('expo/template.tgz', { paths: [appDir] }), '-C', templateDir]);
}, 120_000);

const res = (dir: string, file: string) => path.join(dir, 'android/app/src/main/res', file);
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The body of the first `name { ... }` block after `from`, braces balanced. */
function gradleBlock(text: string, name: string, from = 0): string {
  // A plain text search for the name, one blank and a brace. A block that is not found gives an
  // empty string, so a test needs at least one positive match to prove the block was there.
  const start = text.indexOf(`${name} {`, from);
  if (start < 0) return '';
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    // Depth falls only on a closing brace. For `release { a { b } }` it runs 1, 2, 1, 0, and the
    // text up to that last brace is returned.
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return '';
}

afterAll(() => temp.remove());

function filesUnder(entry: string): string[] {
  // A missing entry yields no files, in step with the setup, which skips entries that do not
  // exist.
  if (!fs.existsSync(entry)) return [];
  if (!fs.statSync(entry).isDirectory()) return [entry];
  return fs.readdirSync(entry).flatMap((name) => filesUnder(path.join(entry, name)));
}

describe('the generated Android project', () => {
  it('receives plain text shared from other apps', () => {
    const filters = [...manifest.matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g)].map((match) => match[0]);
    expect(
      filters.some((filter) => filter.includes('android.intent.action.SEND"') && filter.includes('android:mimeType="text/plain"')),
    ).toBe(true);
  });

  it('receives the files Pindle imports, shared from other apps, and no other kind of file', () => {
    const filters = [...manifest.matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g)].map((match) => match[0]);
    // The closing quote is part of the search, so SEND_MULTIPLE does not count as SEND.
    const send = filters.filter((filter) => filter.includes('android.intent.action.SEND"'));
    // `every` also holds for an empty list; the comparison of types below is what fails when there
    // are no such filters.
    expect(send.every((filter) => filter.includes('android:name="android.intent.category.DEFAULT"'))).toBe(true);
    const types = send.flatMap((filter) => [...filter.matchAll(/android:mimeType="([^"]+)"/g)].map((match) => match[1]));
    // CSV (Pocket, Raindrop, Instapaper, Pindle), bookmarks HTML, Pindle JSON and the Pocket zip, under the names apps give them.
    expect(types.sort()).toEqual(
      [
        'text/plain',
        'text/csv',
        'text/comma-separated-values',
        'text/html',
        'application/json',
        'application/zip',
        'application/x-zip-compressed',
      ].sort(),
    );
  });

  it('carries the app package and allows plain http to servers on the local network', () => {
    expect(gradle).toMatch(/applicationId 'app\.pindle\.android'/);
    expect(manifest).toMatch(/<application[^>]*android:usesCleartextTraffic="true"/);
  });

  it('asks for the network and nothing else, and strips what dependencies would add', () => {
    const permissions = [...manifest.matchAll(/<uses-permission [^>]*>/g)].map((match) => match[0]);
    // A permission outside `android.permission` gives undefined, which stays in the list and makes
    // the comparison fail instead of slipping by.
    const name = (tag: string) => /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1];
    // These tags grant nothing: they tell the manifest merger to drop a permission that a
    // library's own manifest declares.
    const removed = permissions.filter((tag) => tag.includes('tools:node="remove"'));
    expect(permissions.filter((tag) => !removed.includes(tag)).map(name)).toEqual(['ACCESS_NETWORK_STATE', 'INTERNET']);
    expect(removed.map(name).sort()).toEqual([
      'ACCESS_WIFI_STATE',
      'READ_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
      'WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it.each(['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome'])(
    'has its own %s at every density, not the template placeholder',
    (icon) => {
      for (const density of densities) {
        const ours = fs.readFileSync(res(temp.dir, `mipmap-${density}/${icon}.webp`));
        const template = res(path.join(templateDir, 'package'), `mipmap-${density}/${icon}.webp`);
        // The template need not ship each icon, so a missing one there is skipped, while a missing
        // one of ours has already thrown on the read above.
        if (fs.existsSync(template)) expect(ours.equals(fs.readFileSync(template))).toBe(false);
      }
    },
  );

  it('has an adaptive icon with background, foreground and monochrome layers, and a splash in both themes', () => {
    const adaptive = fs.readFileSync(res(temp.dir, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toMatch(/<background android:drawable="@color\/iconBackground"\/>/);
    expect(adaptive).toMatch(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    expect(adaptive).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    expect(fs.readFileSync(res(temp.dir, 'values/colors.xml'), 'utf8')).toMatch(/<color name="iconBackground">#F7F6F3<\/color>/);
    expect(fs.readFileSync(res(temp.dir, 'values/styles.xml'), 'utf8')).toMatch(
      /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</,
    );
    expect(fs.readFileSync(res(temp.dir, 'values/colors.xml'), 'utf8')).toMatch(/splashscreen_background">#F7F6F3</);
    expect(fs.readFileSync(res(temp.dir, 'values-night/colors.xml'), 'utf8')).toMatch(/splashscreen_background">#1C1C1A</);
    for (const theme of ['drawable', 'drawable-night'])
      expect(fs.existsSync(res(temp.dir, `${theme}-xxxhdpi/splashscreen_logo.png`))).toBe(true);
  });

  it('gives up connecting after 8 seconds: the network client factory is set before React Native starts', () => {
    const onCreate = gradleBlock(mainApplication, 'override fun onCreate()');
    expect(onCreate).toMatch(
      /super\.onCreate\(\)\s*OkHttpClientProvider\.setOkHttpClientFactory \{\s*OkHttpClientProvider\.createClientBuilder\(applicationContext\)\.connectTimeout\(8, TimeUnit\.SECONDS\)\.build\(\)\s*\}/,
    );
    // `indexOf` gives -1 for text that is absent, so this also fails if `loadReactNative` is gone.
    // The factory has to come first for React Native's network client to be built with it.
    expect(onCreate.indexOf('setOkHttpClientFactory')).toBeLessThan(onCreate.indexOf('loadReactNative'));
    expect(mainApplication).toMatch(/^import com\.facebook\.react\.modules\.network\.OkHttpClientProvider$/m);
    expect(mainApplication).toMatch(/^import java\.util\.concurrent\.TimeUnit$/m);
  });

  it('signs a release with the upload key from Gradle properties or the environment, never the debug key', () => {
    const signing = gradleBlock(gradle, 'signingConfigs');
    // Narrowed in two steps because `buildTypes` has a `release` block too.
    const releaseSigning = gradleBlock(signing, 'release');
    expect(releaseSigning).not.toMatch(/debug\.keystore|'android'/);
    for (const setting of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'])
      expect(releaseSigning).toContain(`upload('${setting}')`);
    // `${name}` is Groovy's, kept literal by the single quotes. The Gradle property wins, and the
    // environment variable is read only when the property is missing or empty.
    expect(releaseSigning).toContain('findProperty("PINDLE_UPLOAD_${name}") ?: System.getenv("PINDLE_UPLOAD_${name}")');
    // Starting at `buildTypes` passes over the `release` block inside `signingConfigs`.
    const releaseBuild = gradleBlock(gradle, 'release', gradle.indexOf('buildTypes {'));
    expect(releaseBuild).toMatch(/signingConfig signingConfigs\.release\b/);
    expect(releaseBuild).not.toMatch(/signingConfigs\.debug/);
  });

  it('shrinks a release with R8 and drops the resources it does not use', () => {
    expect(gradleProperties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(gradleProperties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    // The switches reach the release build only through these reads of the template.
    expect(gradle).toContain("findProperty('android.enableMinifyInReleaseBuilds')");
    const releaseBuild = gradleBlock(gradle, 'release', gradle.indexOf('buildTypes {'));
    expect(releaseBuild).toMatch(/minifyEnabled enableMinifyInReleaseBuilds/);
    expect(releaseBuild).toMatch(/shrinkResources enableShrinkResources\.toBoolean\(\)/);
  });

  it('leaves every file of the app as it was: prebuild rewrites none of them', () => {
    const changed = copied
      .flatMap((entry) => filesUnder(path.join(appDir, entry)))
      .filter((file) => {
        const relative = path.relative(appDir, file);
        // Compares bytes, so a change of formatting alone counts. A file that prebuild removed
        // makes the read throw, and one it added is not looked at, since the walk follows the
        // app's own directory.
        return !fs.readFileSync(file).equals(fs.readFileSync(path.join(temp.dir, relative)));
      });
    expect(changed.map((file) => path.relative(appDir, file))).toEqual([]);
  });

  it('numbers the build from the version: major, minor and patch as two digits each', () => {
    const { version, android } = JSON.parse(fs.readFileSync(path.join(appDir, 'app.json'), 'utf8')).expo;
    const [major, minor, patch] = version.split('.').map(Number);
    // Version 1.2.3 gives 10000 + 200 + 3 = 10203. Minor and patch must stay below 100, or 1.100.0
    // would get the same number as 2.0.0.
    expect(android.versionCode).toBe(major * 10_000 + minor * 100 + patch);
    // The dots are escaped so that each matches only a dot, and the generated Gradle file must
    // carry both values on adjoining lines.
    expect(gradle).toMatch(new RegExp(`versionCode ${android.versionCode}\\n\\s*versionName "${version.replaceAll('.', '\\.')}"`));
  });
});
