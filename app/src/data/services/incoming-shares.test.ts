/*
 * Checks how items from the platform's share intents become the app's shares, with a fake source
 * in place of the platform. The fake keeps one launch item and the listener registered last; a
 * test arranges these, pushes items or takes the launch share, and compares what came out. Each
 * test builds its own source, so no listener or reset count carries over.
 */
import type { SharedFile, SharedItem, ShareIntentSource } from '../ports/share-intent-source';
import { IncomingShare, SystemIncomingShares } from './incoming-shares';

/**
 * Empty contents are enough, because a share hands the file on without reading it.
 */
const file = (name: string): SharedFile => ({ name, read: async () => new Uint8Array() });
const csv = file('pocket.csv');
const html = file('bookmarks.html');

/** A share-intent source as the platform behaves: a launch item, a stream, and a reset. */
class FakeSource implements ShareIntentSource {
  launch?: SharedItem;
  failLaunch = false;
  streamUnavailable = false;
  resets = 0;
  private emit?: (item: SharedItem) => void;
  private fail?: (error: unknown) => void;

  onItem(listener: (item: SharedItem) => void, onError: (error: unknown) => void) {
    if (this.streamUnavailable) throw new Error('no module');
    this.emit = listener;
    this.fail = onError;
    // Clearing the listener makes a later `push` do nothing, through its optional call.
    return () => (this.emit = undefined);
  }

  async initialItem() {
    if (this.failLaunch) throw new Error('broken');
    return this.launch;
  }

  async resetInitialItem() {
    this.resets++;
    // The item is dropped as well as counted, so a second `takeColdStart` finds none.
    this.launch = undefined;
  }

  push(item: SharedItem) {
    this.emit?.(item);
  }

  error() {
    this.fail?.(new Error('stream'));
  }
}

describe('SystemIncomingShares', () => {
  it('passes on trimmed texts and drops items without one, and stream errors', () => {
    const source = new FakeSource();
    const got: IncomingShare[] = [];
    const stop = new SystemIncomingShares(source).watch().subscribe((share) => got.push(share));
    for (const item of [{ text: '  https://a.example  ' }, { text: '   ' }, { text: null }, {}, { files: [] }, { text: 'b' }])
      source.push(item);
    source.error();
    stop();
    source.push({ text: 'after' });
    expect(got).toEqual([{ text: 'https://a.example' }, { text: 'b' }]);
  });

  it('passes on the first file of a share, whatever text comes with it', () => {
    const source = new FakeSource();
    const got: IncomingShare[] = [];
    new SystemIncomingShares(source).watch().subscribe((share) => got.push(share));
    source.push({ files: [csv, html], text: 'pocket.csv' });
    source.push({ files: [], text: 'https://a.example' });
    expect(got).toEqual([{ file: csv }, { text: 'https://a.example' }]);
    // `toEqual` compares only by structure; this checks that the very object shared arrives, with
    // its own `read`.
    expect((got[0] as { file: SharedFile }).file).toBe(csv);
  });

  it('never delivers when the platform has no stream', () => {
    const source = new FakeSource();
    source.streamUnavailable = true;
    const got: IncomingShare[] = [];
    // The last pair of parentheses unsubscribes at once: without a stream, `subscribe` must still
    // return a function that can be called.
    new SystemIncomingShares(source).watch().subscribe((share) => got.push(share))();
    expect(got).toEqual([]);
  });

  // The last column is the number of resets. An item that yields no share is reset too, but a
  // failing `initialItem` throws before the reset is reached, hence 0.
  it.each<[string, (source: FakeSource) => void, IncomingShare | undefined, number]>([
    ['a launch share', (s) => (s.launch = { text: ' hello https://x.example ' }), { text: 'hello https://x.example' }, 1],
    ['a launch file', (s) => (s.launch = { text: null, files: [html] }), { file: html }, 1],
    ['no launch share', () => {}, undefined, 1],
    ['a launch image without text', (s) => (s.launch = { text: null }), undefined, 1],
    ['a failing platform', (s) => (s.failLaunch = true), undefined, 0],
  ])('takes %s once', async (_name, arrange, expected, resets) => {
    const source = new FakeSource();
    arrange(source);
    const shares = new SystemIncomingShares(source);
    expect(await shares.takeColdStart()).toEqual(expected);
    expect(source.resets).toBe(resets);
    // With the failure lifted, the second take is answered by the source itself and not by the
    // `catch`.
    source.failLaunch = false;
    expect(await shares.takeColdStart()).toBeUndefined();
  });
});
