/*
 * Checks which text a launch address yields as a share and what is left of the address after a
 * reset. The source module captures the query while it loads, so each test sets the address first
 * and then loads a fresh copy through `openAt`.
 */
import type { CreateShareIntentSource } from '../data/ports/share-intent-source';

/** Loads the web share source as a page opened at `address` would. */
function openAt(address: string): CreateShareIntentSource {
  // Has to precede the require below, or the module would capture the previous test's query.
  window.history.replaceState(null, '', address);
  let create: CreateShareIntentSource | undefined;
  jest.isolateModules(() => {
    // A fresh copy of the module reads the launch address again; only require loads inside isolateModules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    create = (require('./share-intents') as { createShareIntentSource: CreateShareIntentSource }).createShareIntentSource;
  });
  // `isolateModules` runs its callback synchronously, so `create` is set by now.
  return create!;
}

describe('web share target launch', () => {
  it.each([
    [
      'all three fields, in manifest order',
      '/?url=https%3A%2F%2Fexample.com%2Fa&title=A%20page&text=look',
      'A page\nlook\nhttps://example.com/a',
    ],
    ['blank fields are left out', '/?title=%20%20&text=https%3A%2F%2Fexample.com%2Fb', 'https://example.com/b'],
    ['a plain launch carries no share', '/', undefined],
    ['other parameters are not a share', '/detail/1?tab=2', undefined],
  ])('%s', async (_case, address, text) => {
    const source = openAt(address)();
    expect((await source.initialItem())?.text).toBe(text);
  });

  it('delivers the launch share once and takes only its own fields out of the address', async () => {
    const source = openAt('/detail/7?text=hello&keep=1#top')();
    // Resetting clears both the captured query and the visible address: `text=hello` goes, while
    // `keep=1` and `#top` stay.
    await source.resetInitialItem();
    expect(await source.initialItem()).toBeUndefined();
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/detail/7?keep=1#top');
  });
});
