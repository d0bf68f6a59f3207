import { apiClientsOver, type ApiClient } from '../../app/src/data/services/api-client';
import { createFetchHttpTransport } from '../../app/src/platform/fetch-http-transport';
import { LinkIndex } from './link-index';
import { OfflineQueue } from './offline-queue';
import { Saver } from './saver';
import { loadSession, type Session } from './session';
import type { StorageArea } from './storage-area';

// The browser's own objects, shared by the popup and the background.
export const area: StorageArea = chrome.storage.local;
export const apiClients = apiClientsOver(createFetchHttpTransport());

export const RETRY_ALARM = 'pindle-retry';
export const REFRESH_ALARM = 'pindle-refresh';
/** How often waiting saves are tried again; 30 seconds is the least a browser allows a packed extension. */
const RETRY_MINUTES_KEY = 'pindle.retryMinutes';
const DEFAULT_RETRY_MINUTES = 0.5;

async function scheduleRetry(): Promise<void> {
  const value = (await area.get([RETRY_MINUTES_KEY]))[RETRY_MINUTES_KEY];
  const minutes = typeof value === 'number' && value > 0 ? value : DEFAULT_RETRY_MINUTES;
  await chrome.alarms.create(RETRY_ALARM, { delayInMinutes: minutes, periodInMinutes: minutes });
}

export interface SignedIn {
  session: Session;
  api: ApiClient;
  index: LinkIndex;
  queue: OfflineQueue;
  saver: Saver;
}

export async function signedIn(): Promise<SignedIn | undefined> {
  const session = await loadSession(area);
  if (!session) return undefined;
  const api = apiClients(session.server, session.token);
  const index = await LinkIndex.load(area, session);
  const queue = new OfflineQueue(area);
  const saver = new Saver({ api, index, queue, now: Date.now, newId: () => crypto.randomUUID(), onQueued: scheduleRetry });
  return { session, api, index, queue, saver };
}

/** Sends what waits; the retry stops once nothing does. */
export async function flushQueue(services: SignedIn): Promise<void> {
  const result = await services.queue.flush(services.api);
  for (const save of result.sent) await services.index.record(save);
  if (result.left === 0) await chrome.alarms.clear(RETRY_ALARM);
}

const BADGES = {
  saved: { text: '✓', color: '#346538' },
  waiting: { text: '…', color: '#956400' },
  failed: { text: '!', color: '#9F2F2D' },
  none: { text: '', color: '#346538' },
} as const;

/** The badge of a tab: a tick when its page is in the library, a pending mark while its save waits, "!" when it failed. */
export async function showBadge(tabId: number | undefined, state: keyof typeof BADGES): Promise<void> {
  if (tabId === undefined || tabId < 0) return;
  await chrome.action.setBadgeText({ tabId, text: BADGES[state].text });
  await chrome.action.setBadgeBackgroundColor({ tabId, color: BADGES[state].color });
}
