import type { ApiClientFactory } from '../../app/src/data/services/api-client';
import { ApiException } from '../../app/src/data/services/api-exception';
import { requiredText } from '../../app/src/data/services/json-fields';
import { isPindleApiUrl } from '../../app/src/domain/api-url';
import { browserDeviceName } from '../../app/src/domain/device-name';
import { askForServer, corsHint, type PermissionsArea } from './host-access';
import { LinkIndex } from './link-index';
import { clearSession, serverBaseUrl, storeSession, type Session } from './session';
import type { StorageArea } from './storage-area';

interface LoginDeps {
  area: StorageArea;
  permissions: PermissionsArea;
  api: ApiClientFactory;
  userAgent: string;
  /** chrome-extension://<id>, for the hint about the server's CORS setting. */
  extensionOrigin: string;
}

/** The name of the extension's token in the account's list of signed-in devices. */
export function extensionTokenName(userAgent: string): string {
  const name = browserDeviceName(userAgent);
  const [browser, system] = name.split(' on ');
  return system ? `${browser} extension on ${system}` : `${browser} extension`;
}

/**
 * Logs the extension in with a token of its own, named after the browser, and keeps only that
 * token. Must be called from the click itself: it asks for the server's host permission first.
 */
export async function logIn(form: { server: string; email: string; password: string }, deps: LoginDeps): Promise<Session> {
  if (!isPindleApiUrl(form.server)) throw new Error("That isn't a server address.");
  const server = serverBaseUrl(form.server);
  const access = askForServer(deps.permissions, server);
  const email = form.email.trim();
  const attempt = () => deps.api(server).login(email, form.password, extensionTokenName(deps.userAgent));
  let reply;
  try {
    reply = await attempt();
  } catch (error) {
    // No reply at all: the server is away, or the browser kept its reply from the extension (CORS).
    if (!(error instanceof ApiException) || error.statusCode !== undefined) throw error;
    if (!(await access)) throw new Error(corsHint(server, deps.extensionOrigin));
    reply = await attempt();
  }
  const token = requiredText(reply, 'token');
  const session = { server, token, email };
  await storeSession(deps.area, session);
  return session;
}

/** Ends the extension's token on the server when it can, and forgets it and the library's keys here whatever it answers. */
export async function logOut(session: Session, deps: Pick<LoginDeps, 'area' | 'api'>): Promise<void> {
  try {
    await deps.api(session.server, session.token).logout();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
  await clearSession(deps.area);
  await LinkIndex.clear(deps.area);
}
