import type { HttpResponse } from '../ports/http-transport';
import { ApiException } from './api-exception';
import { JsonObject, isJsonObject } from './json-fields';

export const unauthorizedMessage = 'Unauthorized';
export const validationMessage = 'Validation error';
export const unreachableMessage = "Couldn't reach the server.";
/**
 * The server's refusal (a 422) of a save filed in a folder it does not have: one made on the phone
 * that has not reached it yet. A failed save keeps it as its error until the retry sends the folder first.
 */
export const unknownFolderMessage = 'Field "collection_id" names no folder of this account.';
/** The server's refusal (a 422) of a password change whose current password is not the account's. */
export const wrongCurrentPasswordMessage = 'The current password is wrong.';
/** The server's refusal (a 422) of an account deletion whose password is not the account's. */
export const wrongPasswordMessage = 'The password is wrong.';

/** A received reply; its body is decoded as JSON on demand, and only when labelled as JSON. */
export class Reply {
  constructor(readonly response: HttpResponse) {}

  /** The server answered that the change came too late, with the record as it is. */
  get stale(): boolean {
    return this.response.stale === 'true';
  }

  json(): unknown {
    if (!/\bjson\b/i.test(this.response.contentType)) throw mapFailure(this);
    try {
      return JSON.parse(this.response.body);
    } catch {
      throw mapFailure(this);
    }
  }

  tryJson(): unknown {
    try {
      return JSON.parse(this.response.body);
    } catch {
      return undefined;
    }
  }

  object(): JsonObject {
    const value = this.json();
    if (value === null) throw new TypeError('the server replied with null where an object was expected');
    if (!isJsonObject(value)) throw mapFailure(this);
    return value;
  }

  list(): unknown[] {
    const value = this.json();
    if (value === null) return [];
    if (!Array.isArray(value)) throw mapFailure(this);
    return value;
  }
}

export function mapFailure(reply: Reply): ApiException {
  const status = reply.response.status;
  if (status === 401) return new ApiException(unauthorizedMessage, 401);
  if (status === 422) return new ApiException(serverMessage(reply) ?? validationMessage, 422);
  // The server was reached and said why it refuses for now (too many failed logins): saying it
  // could not be reached would send the user to check the address.
  if (status === 429) return new ApiException(serverMessage(reply) ?? unreachableMessage, 429);
  return new ApiException(unreachableMessage, status);
}

function serverMessage(reply: Reply): string | undefined {
  const body = reply.tryJson();
  const message = isJsonObject(body) ? body.message : undefined;
  return message === undefined || message === null ? undefined : String(message);
}
