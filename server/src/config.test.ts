import path from 'node:path';
import { defaultDataDir, readSettings } from './config';

describe('readSettings', () => {
  test('defaults: loopback, 8080, the development seed account, no private fetching', () => {
    const settings = readSettings({ HOME: '/home/u', XDG_DATA_HOME: '/home/u/.data' });
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8080, seed: { email: 'dev@pindle.local', password: 'pindle-dev-password' }, allowPrivateFetch: false, logLevel: 'info' });
    expect(settings.dataDir).toBe(path.join('/home/u/.data', 'pindle-server'));
  });

  test('every setting is read from its variable', () => {
    const settings = readSettings({
      PINDLE_HOST: '0.0.0.0',
      PINDLE_PORT: '9000',
      PINDLE_DATA_DIR: 'data',
      INIT_CWD: '/work/here',
      PINDLE_SEED_EMAIL: 'me@example.com',
      PINDLE_SEED_PASSWORD: 'secret-value',
      PINDLE_ALLOW_PRIVATE_FETCH: '1',
      PINDLE_LOG_LEVEL: 'warn',
    });
    expect(settings).toEqual({ host: '0.0.0.0', port: 9000, dataDir: '/work/here/data', seed: { email: 'me@example.com', password: 'secret-value' }, allowPrivateFetch: true, logLevel: 'warn' });
    expect(readSettings({ PINDLE_SEED_EMAIL: '' }).seed).toBeNull();
  });

  test.each([
    [{ PINDLE_PORT: 'abc' }, 'PINDLE_PORT must be a port number from 0 to 65535, not "abc".'],
    [{ PINDLE_PORT: '70000' }, 'PINDLE_PORT must be a port number from 0 to 65535, not "70000".'],
    [{ PINDLE_ALLOW_PRIVATE_FETCH: 'maybe' }, 'PINDLE_ALLOW_PRIVATE_FETCH must be 0 or 1, not "maybe".'],
  ])('%j is refused', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  test('the default data folder follows the platform', () => {
    expect(defaultDataDir({}, 'darwin')).toMatch(/Library[\\/]Application Support[\\/]pindle-server$/);
    expect(defaultDataDir({ LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' }, 'win32')).toMatch(/pindle-server$/);
  });
});
