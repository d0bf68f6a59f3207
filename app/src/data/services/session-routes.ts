import type { ApiConnection } from './api-connection';
import type { JsonObject } from './json-fields';

/** `deviceName` names the token in the account's list of signed-in devices; a blank one is left out. */
export async function login(connection: ApiConnection, email: string, password: string, deviceName = ''): Promise<JsonObject> {
  const body = deviceName.trim() === '' ? { email, password } : { email, password, name: deviceName.trim().slice(0, 100) };
  return (await connection.request('POST', 'api/login', body)).object();
}

export async function logout(connection: ApiConnection): Promise<void> {
  await connection.request('POST', 'api/logout');
}

/** Deletes the signed-in account and everything the server keeps of it; the password confirms it. */
export async function deleteAccount(connection: ApiConnection, password: string): Promise<void> {
  await connection.request('DELETE', 'api/account', { password });
}

/** Changes the account's password; the server signs out every other login, this one stays. */
export async function changePassword(connection: ApiConnection, oldPassword: string, newPassword: string): Promise<void> {
  await connection.request('POST', 'api/password', { old_password: oldPassword, new_password: newPassword });
}

/** True only for status 200; another success status is false, a failure raises. */
export async function checkConnection(connection: ApiConnection): Promise<boolean> {
  const reply = await connection.request('GET', 'up');
  return reply.response.status === 200;
}

/** The account's login tokens (never the tokens themselves): one per signed-in device or extension. */
export async function listTokens(connection: ApiConnection): Promise<unknown[]> {
  return (await connection.request('GET', 'api/tokens')).list();
}

/** Signs one device out by its token's id; it gets 401 from then on. */
export async function signOutToken(connection: ApiConnection, id: string): Promise<void> {
  await connection.request('DELETE', `api/tokens/${encodeURIComponent(id)}`);
}
