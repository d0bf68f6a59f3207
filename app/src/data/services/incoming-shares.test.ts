import type { SharedItem, ShareIntentSource } from '../ports/share-intent-source';
import { SystemIncomingShares } from './incoming-shares';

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
    return () => (this.emit = undefined);
  }

  async initialItem() {
    if (this.failLaunch) throw new Error('broken');
    return this.launch;
  }

  async resetInitialItem() {
    this.resets++;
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
    const got: string[] = [];
    const stop = new SystemIncomingShares(source).watch().subscribe((text) => got.push(text));
    for (const item of [{ text: '  https://a.example  ' }, { text: '   ' }, { text: null }, {}, { text: 'b' }]) source.push(item);
    source.error();
    stop();
    source.push({ text: 'after' });
    expect(got).toEqual(['https://a.example', 'b']);
  });

  it('never delivers when the platform has no stream', () => {
    const source = new FakeSource();
    source.streamUnavailable = true;
    const got: string[] = [];
    new SystemIncomingShares(source).watch().subscribe((text) => got.push(text))();
    expect(got).toEqual([]);
  });

  it.each<[string, (source: FakeSource) => void, string | undefined, number]>([
    ['a launch share', (s) => (s.launch = { text: ' hello https://x.example ' }), 'hello https://x.example', 1],
    ['no launch share', () => {}, undefined, 1],
    ['a launch image without text', (s) => (s.launch = { text: null }), undefined, 1],
    ['a failing platform', (s) => (s.failLaunch = true), undefined, 0],
  ])('takes %s once', async (_name, arrange, expected, resets) => {
    const source = new FakeSource();
    arrange(source);
    const shares = new SystemIncomingShares(source);
    expect(await shares.takeColdStart()).toBe(expected);
    expect(source.resets).toBe(resets);
    source.failLaunch = false;
    expect(await shares.takeColdStart()).toBeUndefined();
  });
});
