/*
 * Runs `ShareListener` on a test graph with a reference server, a fake source of shares and a
 * secure store that each test releases by hand. A test mounts the listener, chooses the order in
 * which the login token and the launch share arrive, and may then push more shares into the
 * stream. Results are read from three places: the messages recorded by a spy on the messenger key,
 * the rows in the local database, and the file waiting for the import page. The variables below
 * are shared by the cases, so each case has to call `mount` before it uses them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LiveList } from '../data/local/live-query';
import type { SharedFile } from '../data/ports/share-intent-source';
import { IncomingShare, IncomingShares } from '../data/services/incoming-shares';
import { eventually } from '../testing/eventually';
import { ReferenceServer, serverStartMs } from '../testing/reference-server';
import { setClock } from '../domain/clock';
import { SlowSecureStore } from '../testing/secure-store-in-memory';
import { createTestGraph, TestGraph } from '../testing/test-graph';
import { authTokenProvider, incomingSharesProvider, waitingImportFileProvider } from './app-providers';
import { Messenger, MessengerKey, type SnackMessage } from './core/messenger';
import { GraphScope } from './graph-context';
import { supply } from './service-graph';
import { ShareListener } from './share-listener';

/**
 * Each call makes a new object, and the file cases compare by identity, so they prove that the
 * very same file is handed on.
 */
const sharedFile = (name: string): SharedFile => ({ name, read: async () => new TextEncoder().encode('title,url\n') });

/**
 * Shares as a test hands them in: one launch text and a stream it pushes to. The launch text is
 * handed over only once the test calls `releaseColdStart`, so a test decides whether it arrives
 * before or after the token read.
 */
class FakeIncomingShares implements IncomingShares {
  /**
   * Nothing is kept for late subscribers: a share pushed while this set is empty is lost. Tests
   * therefore look at `subscribers` before they push.
   */
  private listeners = new Set<(share: IncomingShare) => void>();
  /**
   * Keep this declared above the gate. The promise runs its callback at once and fills this field,
   * and a field without an initializer can be set to undefined at its own place in the order,
   * which would wipe the function if it came later.
   */
  releaseColdStart!: () => void;
  private readonly coldStartGate = new Promise<void>((resolve) => (this.releaseColdStart = resolve));
  constructor(private coldStart?: IncomingShare) {}

  watch(): LiveList<IncomingShare> {
    return {
      subscribe: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    };
  }

  /**
   * The share is cleared as it is taken, so a second call gets undefined, as a launch share must
   * be handled once.
   */
  async takeColdStart(): Promise<IncomingShare | undefined> {
    await this.coldStartGate;
    const text = this.coldStart;
    this.coldStart = undefined;
    return text;
  }

  /**
   * Listeners are called synchronously, before this returns; whatever they start asynchronously
   * may still be running.
   */
  share(text: string): void {
    for (const listener of this.listeners) listener({ text });
  }

  shareFile(file: SharedFile): void {
    for (const listener of this.listeners) listener({ file });
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}

let server: ReferenceServer;
let token: string;
let setUp: TestGraph;
let shares: FakeIncomingShares;
let secure: SlowSecureStore;
/**
 * The two lists are emptied in place before each case, and the spy made by `mount` appends to
 * them.
 */
const messages: string[] = [];
const actions: string[] = [];

beforeAll(async () => {
  server = await ReferenceServer.start();
}, serverStartMs);

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  token = (await server.account()).token;
  messages.length = 0;
  actions.length = 0;
});

// Returning the result of `close()` makes jest wait for it before the next case replaces `setUp`.
afterEach(() => setUp.close());

/**
 * Leaving out `options.token` means signed out; the file's own `token` is not used as a fallback.
 * The secure store is not released here, so each case decides when the stored token can be read.
 */
async function mount(options: { coldStart?: string | SharedFile; token?: string; holdColdStart?: boolean }) {
  const { coldStart } = options;
  // A string becomes a text share and an object a file share; without either, the launch brings
  // nothing.
  shares = new FakeIncomingShares(
    coldStart === undefined ? undefined : typeof coldStart === 'string' ? { text: coldStart } : { file: coldStart },
  );
  // Opened before the first render, so by default the launch share does not wait for the test.
  if (!options.holdColdStart) shares.releaseColdStart();
  secure = new SlowSecureStore();
  setUp = await createTestGraph({
    serverUrl: server.url,
    token: options.token,
    secureStore: secure,
    supplied: [supply(incomingSharesProvider, shares)],
  });
  const key = new MessengerKey();
  // The replacement only records and does not call the real `show`, so no snack bar appears.
  // Labels are collected only from messages that carry an action.
  const spy = jest.spyOn(key, 'show').mockImplementation(function (this: MessengerKey, message: SnackMessage | string) {
    messages.push(typeof message === 'string' ? message : message.text);
    if (typeof message !== 'string' && message.action) actions.push(message.action.label);
  });
  await render(
    <PaperProvider>
      <GraphScope graph={setUp.graph}>
        <ShareListener messengerKey={key}>
          <Text>navigator</Text>
        </ShareListener>
        <Messenger messengerKey={key} />
      </GraphScope>
    </PaperProvider>,
  );
  return spy;
}

/**
 * Sorted, so the expectations do not depend on the order of the rows.
 */
const storedUrls = async () => (await setUp.db.saves.select()).map((s) => s.url).sort();

describe('ShareListener', () => {
  it('shows its child unchanged', async () => {
    await mount({});
    expect(screen.getByText('navigator')).toBeTruthy();
  });

  it('saves the launch share when signed in', async () => {
    // The launch share is held back so that the token comes first. The full stop after the link
    // belongs to the sentence and must not end up in the stored address.
    await mount({ coldStart: 'look https://example.com/a.', token, holdColdStart: true });
    secure.release();
    await eventually(() => setUp.graph.read(authTokenProvider) !== undefined);
    shares.releaseColdStart();
    await eventually(async () => messages.includes('Saved'));
    expect(await storedUrls()).toEqual(['https://example.com/a']);
    // Comparing the whole list also rules out an earlier request to log in.
    expect(messages).toEqual(['Saved']);
  });

  it('keeps the launch share until the token arrives, then saves it', async () => {
    // The reverse order: the launch share is available at once, while the token stays locked in
    // the store until `release()`.
    await mount({ coldStart: 'https://example.com/late', token });
    await eventually(() => messages.length === 1);
    expect(messages).toEqual(['Saved after you log in']);
    expect(await storedUrls()).toEqual([]);
    secure.release();
    await eventually(() => messages.length === 2);
    expect(messages[1]).toBe('Saved');
    expect(await storedUrls()).toEqual(['https://example.com/late']);
    // The remembered share must be gone after saving, or it could be saved again later.
    expect(setUp.prefs.getString('pindle.pendingShare')).toBeUndefined();
  });

  it('saves only the last of two shares made while signed out, once the user logs in', async () => {
    await mount({});
    // The store holds no token here, but its read still has to finish before the listener can know
    // that the user is signed out.
    secure.release();
    await eventually(() => shares.subscribers === 1);
    shares.share('first https://example.com/1');
    shares.share('second https://example.com/2');
    await eventually(() => messages.length === 2);
    expect(messages).toEqual(['Saved after you log in', 'Saved after you log in']);
    // Logs in through the token's controller rather than the store, inside `act` so that React
    // handles the resulting updates. Only the second link is then saved: two login messages plus
    // one "Saved" make three.
    await act(() => setUp.graph.read(authTokenProvider.holder).set('new-token'));
    await eventually(() => messages.length === 3);
    expect(messages[2]).toBe('Saved');
    expect(await storedUrls()).toEqual(['https://example.com/2']);
  });

  it('tells when a text has no link', async () => {
    await mount({ token });
    secure.release();
    await eventually(() => shares.subscribers === 1);
    shares.share('just words');
    await eventually(() => messages.length === 1);
    expect(messages).toEqual(['No URL in that share']);
  });

  it('drops a rejected launch link without a message and keeps taking shares', async () => {
    await mount({ coldStart: 'broken https://...', token });
    secure.release();
    await eventually(() => shares.subscribers === 1);
    expect(messages).toEqual([]);
    expect(await storedUrls()).toEqual([]);
    // The same unusable link now comes through the stream. One message after two shares shows that
    // it was dropped silently and did not block the good one.
    shares.share('https://...');
    shares.share('good https://example.com/ok');
    await eventually(() => messages.length === 1);
    expect(messages).toEqual(['Saved']);
    expect(await storedUrls()).toEqual(['https://example.com/ok']);
  });

  it('says when a shared link is already saved, offers to open it, and saves no second copy', async () => {
    // Months count from 0, so 2 is March, which gives the "Mar 5" expected below. The clock is
    // restored in `finally` so that a failing case does not leave it fixed for the next.
    const restoreClock = setClock(() => new Date(2025, 2, 5, 10));
    try {
      await mount({ token });
      secure.release();
      await eventually(() => shares.subscribers === 1);
      shares.share('read https://example.com/twice');
      await eventually(() => messages.length === 1);
      // The wording differs and a full stop follows, yet both texts must come down to the same
      // address to count as a duplicate.
      shares.share('again: https://example.com/twice.');
      await eventually(() => messages.length === 2);
      expect(messages).toEqual(['Saved', 'Already saved on Mar 5']);
      // One label for two messages: the plain "Saved" offers no action.
      expect(actions).toEqual(['Open']);
      expect(await storedUrls()).toEqual(['https://example.com/twice']);
    } finally {
      restoreClock();
    }
  });

  it('hands a shared file, the launch one and later ones, to the import page and saves nothing', async () => {
    const launch = sharedFile('pocket.zip');
    await mount({ coldStart: launch, token });
    secure.release();
    const waiting = () => setUp.graph.read(waitingImportFileProvider).value;
    // The launch file has to arrive before the later one is shared, because both use the same
    // place and the newer file replaces the older.
    await eventually(() => waiting() === launch);
    await eventually(() => shares.subscribers === 1);
    const later = sharedFile('bookmarks.html');
    shares.shareFile(later);
    // Checked without waiting, so the listener must hand a file over within the `shareFile` call
    // itself.
    expect(waiting()).toBe(later);
    expect(messages).toEqual([]);
    expect(await storedUrls()).toEqual([]);
  });

  it('asks for a login when a file is shared while signed out, and keeps the file', async () => {
    await mount({});
    secure.release();
    await eventually(() => shares.subscribers === 1);
    const file = sharedFile('library.json');
    shares.shareFile(file);
    await eventually(() => messages.length === 1);
    expect(messages).toEqual(['Log in to import that file']);
    // The file waits in the same place as when signed in; only the login message differs.
    expect(setUp.graph.read(waitingImportFileProvider).value).toBe(file);
  });
});
