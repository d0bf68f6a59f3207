import type { StorageArea } from './storage-area';

/** Who the extension is signed in as: the server, the extension's own token and the account's e-mail. Never the password. */
export interface Session {
  server: string;
  token: string;
  email: string;
}

const SESSION_KEY = 'pindle.session';
/** Kept after a sign-out, so the login form starts with the last server. */
const LAST_SERVER_KEY = 'pindle.lastServer';

export async function loadSession(area: StorageArea): Promise<Session | undefined> {
  const value = (await area.get([SESSION_KEY]))[SESSION_KEY] as Partial<Session> | undefined;
  if (!value || typeof value.server !== 'string' || typeof value.token !== 'string' || value.token === '') return undefined;
  return { server: value.server, token: value.token, email: typeof value.email === 'string' ? value.email : '' };
}

export async function storeSession(area: StorageArea, session: Session): Promise<void> {
  await area.set({ [SESSION_KEY]: session, [LAST_SERVER_KEY]: session.server });
}

export async function clearSession(area: StorageArea): Promise<void> {
  await area.remove([SESSION_KEY]);
}

export async function lastServer(area: StorageArea): Promise<string> {
  const value = (await area.get([LAST_SERVER_KEY]))[LAST_SERVER_KEY];
  return typeof value === 'string' ? value : '';
}

/** The base URL requests go to: the typed address with one trailing slash, so relative routes land under it. */
export function serverBaseUrl(address: string): string {
  const trimmed = address.trim();
  return trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
}
