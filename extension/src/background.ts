import { ApiException } from '../../app/src/data/services/api-exception';
import { flushQueue, REFRESH_ALARM, RETRY_ALARM, showBadge, signedIn } from './browser-services';

// The background: the context menu, the shortcut, and the alarms that send waiting saves and keep
// the library's link keys fresh. It sees a tab's address only when the person acts on that tab.

const SAVE_LINK = 'save-link';
const SAVE_PAGE = 'save-page';
const REFRESH_MINUTES = 15;

chrome.runtime.onInstalled.addListener(() => {
  chrome.contextMenus.removeAll(() => {
    chrome.contextMenus.create({ id: SAVE_LINK, title: 'Save link to Pindle', contexts: ['link'] });
    chrome.contextMenus.create({ id: SAVE_PAGE, title: 'Save page to Pindle', contexts: ['page', 'selection'] });
  });
  void chrome.alarms.create(REFRESH_ALARM, { periodInMinutes: REFRESH_MINUTES });
});

chrome.runtime.onStartup.addListener(() => void retryAndRefresh());

// Right-clicking a selection saves the page with the selected text as its note.
chrome.contextMenus.onClicked.addListener((info, tab) => {
  const link = info.menuItemId === SAVE_LINK;
  const url = link ? info.linkUrl : (info.pageUrl ?? tab?.url);
  if (url) void saveFromTab(url, link ? undefined : tab?.title, link ? undefined : tab?.id, link ? undefined : info.selectionText);
});

chrome.commands.onCommand.addListener((command, tab) => {
  if (command === SAVE_PAGE && tab?.url) void saveFromTab(tab.url, tab.title, tab.id);
});

chrome.alarms.onAlarm.addListener((alarm) => {
  if (alarm.name === RETRY_ALARM || alarm.name === REFRESH_ALARM) void retryAndRefresh();
});

async function saveFromTab(url: string, title: string | undefined, tabId: number | undefined, note?: string): Promise<void> {
  const services = await signedIn();
  if (!services) {
    // Signed out: the popup is where one logs in.
    await chrome.action.openPopup?.().catch(() => undefined);
    return;
  }
  try {
    await services.index.refresh(services.api).catch(() => undefined);
    const outcome = await services.saver.save(url, title, note);
    await showBadge(tabId, outcome.kind === 'queued' ? 'waiting' : 'saved');
  } catch (error) {
    // Not a web page, or the server refused: the badge says so; the popup gives the reason.
    await showBadge(tabId, 'failed');
    if (!(error instanceof Error)) throw error;
  }
}

async function retryAndRefresh(): Promise<void> {
  const services = await signedIn();
  if (!services) return;
  try {
    await flushQueue(services);
    await services.index.refresh(services.api);
  } catch (error) {
    // Away again, or signed out: the next alarm tries again, the popup asks for a login.
    if (!(error instanceof ApiException)) throw error;
  }
}
