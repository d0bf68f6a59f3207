import path from 'node:path';
import { defaultDataDir, readSettings } from './config';
import { DEFAULT_LOGIN_LIMITS } from './routes/login-limits';

describe('readSettings', () => {
  test('defaults: loopback, 8080, no seed account, no CORS origin, no private fetching, JSON log lines', () => {
    const settings = readSettings({ HOME: '/home/u', XDG_DATA_HOME: '/home/u/.data' });
    expect(settings).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join('/home/u/.data', 'pindle-server'),
      databaseUrl: null,
      seed: null,
      corsOrigins: [],
      loginLimits: DEFAULT_LOGIN_LIMITS,
      trustProxy: false,
      allowPrivateFetch: false,
      importEnrichPerMinute: 60,
      logLevel: 'info',
      logFormat: 'json',
      webDir: null,
      publicUrl: null,
    });
  });

  test('every setting is read from its variable', () => {
    const settings = readSettings({
      PINDLE_HOST: '0.0.0.0',
      PINDLE_PORT: '9000',
      PINDLE_DATA_DIR: 'data',
      INIT_CWD: '/work/here',
      PINDLE_DATABASE_URL: 'postgres://pindle:secret@127.0.0.1:5432/pindle',
      PINDLE_SEED_EMAIL: 'me@example.com',
      PINDLE_SEED_PASSWORD: 'secret-value',
      PINDLE_CORS_ORIGINS:
        'http://localhost:8081, http://127.0.0.1:8081/,https://pindle.example,chrome-extension://gjiajdnndcdbgggopkgjioifknkmklcb/,moz-extension://0b5e8d4c-1f7a-4c2e-9d3b-6a1e2f3c4d5e',
      PINDLE_LOGIN_FAILURES_PER_ADDRESS: '7',
      PINDLE_LOGIN_FAILURES_PER_ACCOUNT: '3',
      PINDLE_TRUST_PROXY: '10.0.0.2, fd00::/8',
      PINDLE_ALLOW_PRIVATE_FETCH: '1',
      PINDLE_IMPORT_ENRICH_PER_MINUTE: '120',
      PINDLE_LOG_LEVEL: 'warn',
      PINDLE_LOG_FORMAT: 'pretty',
      PINDLE_WEB_DIR: 'web-build',
      PINDLE_PUBLIC_URL: 'https://pindle.example',
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/work/here/data',
      databaseUrl: 'postgres://pindle:secret@127.0.0.1:5432/pindle',
      seed: { email: 'me@example.com', password: 'secret-value' },
      corsOrigins: [
        'http://localhost:8081',
        'http://127.0.0.1:8081',
        'https://pindle.example',
        'chrome-extension://gjiajdnndcdbgggopkgjioifknkmklcb',
        'moz-extension://0b5e8d4c-1f7a-4c2e-9d3b-6a1e2f3c4d5e',
      ],
      loginLimits: { ...DEFAULT_LOGIN_LIMITS, perAddress: 7, perAccount: 3 },
      trustProxy: ['10.0.0.2', 'fd00::/8'],
      allowPrivateFetch: true,
      importEnrichPerMinute: 120,
      logLevel: 'warn',
      logFormat: 'pretty',
      webDir: '/work/here/web-build',
      publicUrl: 'https://pindle.example/',
    });
    expect(readSettings({ PINDLE_SEED_EMAIL: '', PINDLE_SEED_PASSWORD: '' }).seed).toBeNull();
    expect([readSettings({ PINDLE_TRUST_PROXY: '2' }).trustProxy, readSettings({ PINDLE_TRUST_PROXY: '0' }).trustProxy]).toEqual([
      2,
      false,
    ]);
  });

  test.each([
    [{ PINDLE_PORT: 'abc' }, 'PINDLE_PORT must be a port number from 0 to 65535, not "abc".'],
    [{ PINDLE_PORT: '70000' }, 'PINDLE_PORT must be a port number from 0 to 65535, not "70000".'],
    [{ PINDLE_ALLOW_PRIVATE_FETCH: 'maybe' }, 'PINDLE_ALLOW_PRIVATE_FETCH must be 0 or 1, not "maybe".'],
    [{ PINDLE_IMPORT_ENRICH_PER_MINUTE: '0' }, 'PINDLE_IMPORT_ENRICH_PER_MINUTE must be a whole number from 1 to 100000, not "0".'],
    [{ PINDLE_SEED_EMAIL: 'dev@pindle.local' }, 'Set both PINDLE_SEED_EMAIL and PINDLE_SEED_PASSWORD for a seed account, or neither.'],
    [
      { PINDLE_SEED_PASSWORD: 'pindle-dev-password' },
      'Set both PINDLE_SEED_EMAIL and PINDLE_SEED_PASSWORD for a seed account, or neither.',
    ],
    [{ PINDLE_CORS_ORIGINS: '*' }, 'PINDLE_CORS_ORIGINS takes origins such as http://localhost:8081, not "*".'],
    [
      { PINDLE_CORS_ORIGINS: 'http://localhost:8081/app' },
      'PINDLE_CORS_ORIGINS takes origins such as http://localhost:8081, not "http://localhost:8081/app".',
    ],
    [
      { PINDLE_CORS_ORIGINS: 'chrome-extension://abc/popup.html' },
      'PINDLE_CORS_ORIGINS takes origins such as http://localhost:8081, not "chrome-extension://abc/popup.html".',
    ],
    [{ PINDLE_CORS_ORIGINS: 'localhost:8081' }, 'PINDLE_CORS_ORIGINS takes origins such as http://localhost:8081, not "localhost:8081".'],
    [{ PINDLE_LOGIN_FAILURES_PER_ACCOUNT: '0' }, 'PINDLE_LOGIN_FAILURES_PER_ACCOUNT must be a whole number from 1 to 1000000, not "0".'],
    [
      { PINDLE_LOGIN_FAILURES_PER_ADDRESS: 'lots' },
      'PINDLE_LOGIN_FAILURES_PER_ADDRESS must be a whole number from 1 to 1000000, not "lots".',
    ],
    [
      { PINDLE_DATABASE_URL: 'mysql://pindle:secret@db/pindle' },
      'PINDLE_DATABASE_URL must be a postgres:// address, such as postgres://pindle@db:5432/pindle.',
    ],
    [{ PINDLE_LOG_FORMAT: 'xml' }, 'PINDLE_LOG_FORMAT must be json or pretty, not "xml".'],
    [{ PINDLE_TRUST_PROXY: 'true' }, 'PINDLE_TRUST_PROXY takes a hop count or proxy addresses such as 10.0.0.2 or 10.0.0.0/8, not "true".'],
    [
      { PINDLE_TRUST_PROXY: '10.0.0.0/40' },
      'PINDLE_TRUST_PROXY takes a hop count or proxy addresses such as 10.0.0.2 or 10.0.0.0/8, not "10.0.0.0/40".',
    ],
    [
      { PINDLE_PUBLIC_URL: 'pindle.example' },
      'PINDLE_PUBLIC_URL takes an http or https address such as https://pindle.example.org/, not "pindle.example".',
    ],
    [{ PINDLE_TRUST_PROXY: '1000' }, 'PINDLE_TRUST_PROXY must be a whole number from 1 to 100, not "1000".'],
  ])('%j is refused', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  test('the default data folder follows the platform', () => {
    expect(defaultDataDir({}, 'darwin')).toMatch(/Library[\\/]Application Support[\\/]pindle-server$/);
    expect(defaultDataDir({ LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' }, 'win32')).toMatch(/pindle-server$/);
  });
});
