// Checks which server address the module computes for a build setting and a page origin. The
// address is worked out once, on import, so each case first sets the environment variable and
// `location`, then loads a fresh copy of the module.
describe('defaultApiBaseUrl', () => {
  const saved = process.env.EXPO_PUBLIC_PINDLE_API_URL;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an
    // absent one is deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_PINDLE_API_URL;
    else process.env.EXPO_PUBLIC_PINDLE_API_URL = saved;
  });

  it.each([
    ['the build setting', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787/', undefined],
    ['the build setting without surrounding spaces', ' https://lan.example/ ', 'https://lan.example/', undefined],
    ['the public server when the setting is blank', '  ', 'https://pindle.app/', undefined],
    ['the public server when the setting is absent', undefined, 'https://pindle.app/', undefined],
    ['the origin of the page for a path', '/', 'https://pindle.example:8443/', 'https://pindle.example:8443'],
    ['a path under the origin of the page', '/pindle/', 'https://pindle.example/pindle/', 'https://pindle.example'],
    ['the public server for a path with no page', '/', 'https://pindle.app/', undefined],
  ])('is %s', (_name, setting, expected, pageOrigin) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_PINDLE_API_URL;
    else process.env.EXPO_PUBLIC_PINDLE_API_URL = setting;
    const page = globalThis as { location?: unknown };
    const savedLocation = page.location;
    page.location = pageOrigin === undefined ? undefined : { origin: pageOrigin };
    try {
      // Without its own module registry, a later case could get the constant computed for an
      // earlier one.
      jest.isolateModules(() => {
        expect(jest.requireActual<typeof import('./default-api-url')>('./default-api-url').defaultApiBaseUrl).toBe(expected);
      });
    } finally {
      // In `finally`, so a failed expectation does not leave the fake page behind.
      page.location = savedLocation;
    }
  });
});
