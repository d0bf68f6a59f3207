/*
 * Drives the extension's popup, which starts at either the login form or the library view, and on
 * the library view saves the active tab's page straight away. The save that comes back is held in
 * `shown`, and the edit controls change it through `edited`, one turn after another, each turn
 * putting the reply in its place. Queued saves are sent and the link index is refreshed before the
 * tab is saved, so the lookup works from the newest keys it could get. A 401 met on the way clears
 * the session and brings the login form back, while logging in or out reloads the page so that
 * `start` runs afresh.
 */
import { ApiException } from '../../app/src/data/services/api-exception';
import { isJsonObject } from '../../app/src/data/services/json-fields';
import { globalFolderId, globalFolderName } from '../../app/src/domain/models/collection-item';
import { apiClients, area, flushQueue, showBadge, signedIn, type SignedIn } from './browser-services';
import { keyOf } from './link-index';
import { logIn, logOut } from './login';
import { noticeDate } from '../../app/src/ui/core/locale/dates';
import type { SaveEdits, SaveOutcome, SaveView } from './saver';
import { clearSession, lastServer, serverBaseUrl } from './session';

/**
 * Storage key of the web app address typed in the popup. An empty value is allowed: opening a save
 * then falls back to the origin of the session's server.
 */
const WEB_APP_KEY = 'pindle.webApp';
/** The extension's texts are in English; its dates are the app's English forms ("Mar 5"). */
const english = { language: 'en', formatLocale: 'en-US', t: (key: string) => key } as const;

/**
 * The cast hides a missing element: an unknown id gives null here and fails later, where it is
 * first used. The ids below and the popup's HTML must change together.
 */
const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const loginForm = element<HTMLFormElement>('login');
const library = element<HTMLElement>('library');
const status = element<HTMLElement>('status');
const edit = element<HTMLElement>('edit');
const folder = element<HTMLSelectElement>('folder');
const webAppAddress = element<HTMLInputElement>('web-app-address');
const tagList = element<HTMLUListElement>('tags');
const newTag = element<HTMLInputElement>('new-tag');
const note = element<HTMLTextAreaElement>('note');
const editError = element<HTMLElement>('edit-error');

/** The save the edits apply to. */
let shown: SaveView | undefined;

/**
 * Replaces the whole class as well as the text, so a message without a kind also clears the
 * styling of the one before it.
 */
function say(text: string, kind: 'saved' | 'waiting' | 'failed' | '' = ''): void {
  status.textContent = text;
  status.className = kind;
}

async function showLogin(message = ''): Promise<void> {
  library.hidden = true;
  loginForm.hidden = false;
  // `||=` reads the stored server just when the field is empty, so an address already typed there
  // is kept.
  element<HTMLInputElement>('server').value ||= await lastServer(area);
  element('login-error').textContent = message;
  (element<HTMLInputElement>('server').value ? element<HTMLInputElement>('email') : element<HTMLInputElement>('server')).focus();
}

/** A 401 means the token was signed out (from another device's list, or a password change). */
async function whenSignedOut(error: unknown): Promise<boolean> {
  // False hands the error back to the caller to deal with. True means the login form is already
  // up, and the caller must stop.
  if (!(error instanceof ApiException) || error.statusCode !== 401) return false;
  await clearSession(area);
  await showLogin('Signed out. Log in again.');
  return true;
}

async function showLibrary(services: SignedIn): Promise<void> {
  loginForm.hidden = true;
  library.hidden = false;
  element('account').textContent = services.session.email;
  webAppAddress.value = (((await area.get([WEB_APP_KEY]))[WEB_APP_KEY] as string | undefined) ?? '').trim();
  try {
    // Sent before the refresh, so that the refresh can take in the saves the queue has just made.
    await flushQueue(services);
    await services.index.refresh(services.api);
  } catch (error) {
    // Going on from here would try to save the tab with a token the server has just refused.
    if (await whenSignedOut(error)) return;
    // Away: the index as last kept still answers, and saves wait.
  }
  // The list can be empty, which leaves `tab` undefined. That case, a tab whose address is not
  // visible and an address without a key all end at the link field instead of a save.
  const [tab] = await chrome.tabs.query({ active: true, currentWindow: true });
  // The address is there only when the person opened the popup on that tab (activeTab).
  if (tab?.url && keyOf(tab.url) !== undefined) await save(services, tab.url, tab.title, tab.id);
  else element<HTMLInputElement>('link').focus();
}

/**
 * Takes one address to one of three ends: the edit controls for a save the library has, a waiting
 * message for a queued one, or the error's text. A typed link comes without title or tab id.
 */
async function save(services: SignedIn, url: string, title?: string, tabId?: number): Promise<void> {
  say('Saving…');
  let outcome: SaveOutcome;
  try {
    outcome = await services.saver.save(url, title);
  } catch (error) {
    if (await whenSignedOut(error)) return;
    say(error instanceof Error ? error.message : String(error), 'failed');
    return;
  }
  await showBadge(tabId, outcome.kind === 'queued' ? 'waiting' : 'saved');
  if (outcome.kind === 'queued') {
    // A queued save has no server copy to edit, so an edit turn that starts after this finds
    // nothing shown and returns false.
    shown = undefined;
    edit.hidden = true;
    say('Will save when the server is back', 'waiting');
    return;
  }
  say(
    outcome.kind === 'saved' ? 'Saved' : `Already saved on ${noticeDate(new Date(outcome.save.createdAt), new Date(), english)}`,
    'saved',
  );
  await showEdits(services, outcome.save);
}

async function showEdits(services: SignedIn, view: SaveView): Promise<void> {
  shown = view;
  // A failed folder request does not block the other edits: the list then offers just the default
  // folder.
  const folders = await services.api.listCollections().catch(() => [] as unknown[]);
  const options = [{ id: globalFolderId, name: globalFolderName }];
  for (const item of folders) {
    if (isJsonObject(item) && typeof item.id === 'string' && typeof item.name === 'string') options.push({ id: item.id, name: item.name });
  }
  // The last argument marks the selected option; a save without a `collectionId` selects the
  // default folder.
  folder.replaceChildren(...options.map(({ id, name }) => new Option(name, id, false, id === (view.collectionId ?? globalFolderId))));
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="priority"]'))
    radio.checked = Number(radio.value) === view.priority;
  note.value = view.note;
  showTags(services, view);
  editError.textContent = '';
  edit.hidden = false;
}

function showTags(services: SignedIn, view: SaveView): void {
  tagList.replaceChildren(
    ...view.tags.map((tag) => {
      // The tag goes in as text, through an attribute and a string passed to `append`, so markup
      // characters in it show literally.
      const item = document.createElement('li');
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.textContent = '×';
      remove.setAttribute('aria-label', `Remove tag ${tag}`);
      // Uses the save handed over at its turn rather than the `view` this list was drawn from,
      // which may be older by then.
      remove.addEventListener('click', () => void edited(services, (saver, save) => saver.removeTag(save, tag)));
      item.append(`#${tag}`, remove);
      return item;
    }),
  );
}

/** The edit under way: the next starts from the save it left, so two quick tags both stay. */
let editing: Promise<unknown> = Promise.resolve();

/** Applies one edit to the save shown, after those before it, and shows the save as the server has it after. */
function edited(services: SignedIn, apply: (saver: SignedIn['saver'], save: SaveView) => Promise<SaveView>): Promise<boolean> {
  // Chained even when nothing is running. A refused edit resolves to false instead of rejecting,
  // which lets the edits queued behind it still run.
  const turn = editing.then(async () => {
    if (!shown) return false;
    editError.textContent = '';
    try {
      // Assigned once the edit has succeeded, so a refused one leaves `shown` as it was.
      shown = await apply(services.saver, shown);
      showTags(services, shown);
      return true;
    } catch (error) {
      if (await whenSignedOut(error)) return false;
      editError.textContent = error instanceof Error ? error.message : String(error);
      return false;
    }
  });
  // Set in the same tick as the call, so a second click right after it queues behind this turn.
  editing = turn;
  return turn;
}

function change(services: SignedIn, changes: SaveEdits): Promise<boolean> {
  return edited(services, (saver, save) => saver.change(save, changes));
}

async function start(): Promise<void> {
  const services = await signedIn();
  // Nothing below is wired without a session; a successful login reloads the page and comes
  // through here again.
  if (!services) return showLogin();
  await showLibrary(services);

  element<HTMLFormElement>('link-form').addEventListener('submit', (event) => {
    event.preventDefault();
    void save(services, element<HTMLInputElement>('link').value);
  });
  folder.addEventListener('change', () => void change(services, { collectionId: folder.value }));
  // The radios' change events bubble up to this one listener, so the target is the radio picked.
  element('importance').addEventListener('change', (event) => {
    void change(services, { priority: Number((event.target as HTMLInputElement).value) });
  });
  element<HTMLFormElement>('tag-form').addEventListener('submit', (event) => {
    event.preventDefault();
    // Taken as typed now: the field may hold the next tag by the time this one's turn comes.
    const text = newTag.value;
    void edited(services, (saver, save) => saver.addTag(save, text)).then((done) => {
      if (done && newTag.value === text) newTag.value = '';
    });
  });
  element<HTMLFormElement>('note-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const text = note.value;
    void edited(services, (saver, save) => saver.setNote(save, text)).then((done) => {
      // Shows the note as it was kept, for example without the spaces trimmed from its ends,
      // unless more was typed meanwhile.
      if (done && shown && note.value === text) note.value = shown.note;
    });
  });
  webAppAddress.addEventListener('change', () => void area.set({ [WEB_APP_KEY]: webAppAddress.value.trim() }));
  element('open').addEventListener('click', () => {
    if (!shown) return;
    const base = serverBaseUrl(webAppAddress.value.trim() || new URL(services.session.server).origin);
    void chrome.tabs.create({ url: new URL(`save/${encodeURIComponent(shown.id)}`, base).href });
  });
  element('logout').addEventListener('click', () => {
    void logOut(services.session, { area, api: apiClients }).then(() => location.reload());
  });
}

loginForm.addEventListener('submit', (event) => {
  event.preventDefault();
  const button = element<HTMLButtonElement>('login-button');
  // Blocks a second submission while this one runs. Success reloads the page, so the button is
  // restored on failure alone.
  button.disabled = true;
  button.textContent = 'Logging in…';
  element('login-error').textContent = '';
  // Nothing is awaited before `logIn`: it asks for the server's permission while the click lasts.
  logIn(
    {
      server: element<HTMLInputElement>('server').value,
      email: element<HTMLInputElement>('email').value,
      password: element<HTMLInputElement>('password').value,
    },
    { area, permissions: chrome.permissions, api: apiClients, userAgent: navigator.userAgent, extensionOrigin: location.origin },
  ).then(
    () => location.reload(),
    (error: unknown) => {
      element<HTMLInputElement>('password').value = '';
      element('login-error').textContent = error instanceof Error ? error.message : String(error);
      button.disabled = false;
      button.textContent = 'Log in';
    },
  );
});

void start();
