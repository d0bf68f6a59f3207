// The address is worked out once, when the module loads, so each case sets the variable first and
// then loads a fresh copy.
describe('defaultApiBaseUrl', () => {
  const saved = process.env.EXPO_PUBLIC_PINDLE_API_URL;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an
    // absent one is deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_PINDLE_API_URL;
    else process.env.EXPO_PUBLIC_PINDLE_API_URL = saved;
  });

  it.each([
    ['the build setting', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787/'],
    ['the build setting without surrounding spaces', ' https://lan.example/ ', 'https://lan.example/'],
    ['the public server when the setting is blank', '  ', 'https://pindle.app/'],
    ['the public server when the setting is absent', undefined, 'https://pindle.app/'],
  ])('is %s', (_name, setting, expected) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_PINDLE_API_URL;
    else process.env.EXPO_PUBLIC_PINDLE_API_URL = setting;
    // An isolated registry keeps an earlier case's cached constant out.
    jest.isolateModules(() => {
      expect(jest.requireActual<typeof import('./default-api-url')>('./default-api-url').defaultApiBaseUrl).toBe(expected);
    });
  });
});
