/*
 * Logs in, logs out and probes the server, with one request each over the connection passed in.
 */
import type { ApiConnection } from './api-connection';
import type { JsonObject } from './json-fields';

export async function login(connection: ApiConnection, email: string, password: string): Promise<JsonObject> {
  // The reply goes back to the caller as it came; this connection keeps the token it was made
  // with.
  return (await connection.request('POST', 'api/login', { email, password })).object();
}

export async function logout(connection: ApiConnection): Promise<void> {
  await connection.request('POST', 'api/logout');
}

/** True only for status 200; another success status is false, a failure raises. */
export async function checkConnection(connection: ApiConnection): Promise<boolean> {
  const reply = await connection.request('GET', 'up');
  return reply.response.status === 200;
}
