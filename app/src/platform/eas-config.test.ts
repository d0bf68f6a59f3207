/*
 * Parses eas.json and app.json once at load, so a missing or malformed file fails the suite before
 * a test runs. One table drives the checks of the three build profiles, and the last test compares
 * the profiles' env names with the source text of the module that reads them.
 */
import fs from 'node:fs';
import path from 'node:path';

// EAS reads app/eas.json; its schema is not available offline, so the keys it accepts for what this
// project uses are checked here, with what each profile must build.
const eas = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../eas.json'), 'utf8'));
const app = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../app.json'), 'utf8')).expo;

const profileKeys = ['distribution', 'env', 'android', 'extends', 'channel', 'autoIncrement', 'developmentClient'];
const androidKeys = ['buildType', 'gradleCommand', 'image', 'autoIncrement', 'withoutCredentials'];

describe('eas.json', () => {
  test('takes the version from app.json, where the prebuild test checks it', () => {
    expect(eas.cli.appVersionSource).toBe('local');
    expect(app.version).toMatch(/^\d+\.\d+\.\d+$/);
  });

  test.each([
    ['development', 'apk', ':app:assembleDebug', 'internal'],
    ['preview', 'apk', ':app:assembleRelease', 'internal'],
    ['production', 'app-bundle', ':app:bundleRelease', undefined],
  ])('the %s profile builds a %s with %s', (name, buildType, gradleCommand, distribution) => {
    const profile = eas.build[name];
    // Filtering out the known keys makes a failure print the unknown ones; a newly used key must
    // first join the list above.
    expect(Object.keys(profile).filter((key) => !profileKeys.includes(key))).toEqual([]);
    expect(Object.keys(profile.android).filter((key) => !androidKeys.includes(key))).toEqual([]);
    // `toEqual` treats an undefined property as absent, so production passes only while it sets no
    // distribution.
    expect({
      buildType: profile.android.buildType,
      gradleCommand: profile.android.gradleCommand,
      distribution: profile.distribution,
    }).toEqual({
      buildType,
      gradleCommand,
      distribution,
    });
  });

  test('names only build-time settings the app reads, and never the development account', () => {
    const source = fs.readFileSync(path.resolve(__dirname, '../data/default-api-url.ts'), 'utf8');
    for (const profile of Object.values<{ env?: Record<string, string> }>(eas.build)) {
      for (const name of Object.keys(profile.env ?? {})) {
        expect(name).not.toMatch(/DEV_EMAIL|DEV_PASSWORD/);
        // A text search: the module has to spell out `process.env.` and the name, not reach it
        // through a computed key.
        expect(source).toContain(`process.env.${name}`);
      }
    }
  });
});
