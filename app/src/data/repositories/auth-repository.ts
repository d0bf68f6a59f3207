import type { SecureStore } from '../ports/secure-store';
import { ApiClientFactory } from '../services/api-client';
import { apiOutcome } from '../services/api-exception';
import { isJsonObject, requiredText } from '../services/json-fields';
import { feedAccount } from '../sync/feed-owner';
import type { SignedInAccount } from './account-libraries';

/** The shortest password the server takes. */
export const minPasswordLength = 8;

/** The secure-store key of the bearer token; no other key is used. */
export const authTokenKey = 'pindle.token';

/** Signs in and out against the server at one base URL and owns the stored token. */
export class AuthRepository {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly baseUrl: string,
    private readonly apiClient: ApiClientFactory,
    /** What the server names this login's token ("Pixel 8"); blank leaves it unnamed. */
    private readonly deviceName = '',
  ) {}

  /**
   * Stores the server's token and tells whose account it opens; the caller then hands `token()` to
   * the token holder. A server that names no user in its reply is taken at the e-mail address typed.
   */
  async login(email: string, password: string): Promise<SignedInAccount> {
    const api = this.apiClient(this.baseUrl);
    const reply = await api.login(email, password, this.deviceName);
    const token = requiredText(reply, 'token');
    if (token === '') throw new TypeError('"token" is empty');
    await this.secureStore.write(authTokenKey, token);
    const user = isJsonObject(reply.user) ? reply.user : {};
    // As the change feed names it, so a login and a feed page of one account agree.
    const id = typeof user.id === 'string' || typeof user.id === 'number' ? String(user.id) : '';
    const named = typeof user.email === 'string' && user.email !== '' ? user.email : email;
    return {
      account: feedAccount(api, id === '' ? `email ${email.trim().toLowerCase()}` : id),
      email: named,
    };
  }

  /** Tells the server when there is a token to end; the local sign-out happens whatever it answers. */
  async logout(): Promise<void> {
    const token = await this.token();
    if (token !== undefined) {
      await apiOutcome(this.apiClient(this.baseUrl, token).logout());
    }
    await this.secureStore.delete(authTokenKey);
  }

  /**
   * Deletes the account on the server, then signs out here. A refusal (a wrong password, an
   * unreachable server) throws and keeps the login, so nothing is lost by a mistyped password.
   */
  async deleteAccount(password: string): Promise<void> {
    const token = await this.token();
    if (token === undefined) throw new TypeError('not signed in');
    await this.apiClient(this.baseUrl, token).deleteAccount(password);
    await this.secureStore.delete(authTokenKey);
  }

  /**
   * Changes the password, the current one confirming it. The server signs out every other device
   * and keeps this login, so the stored token stays; a refusal (a wrong current password, too short
   * a new one) throws and changes nothing.
   */
  async changePassword(current: string, next: string): Promise<void> {
    const token = await this.token();
    if (token === undefined) throw new TypeError('not signed in');
    await this.apiClient(this.baseUrl, token).changePassword(current, next);
  }

  token(): Promise<string | undefined> {
    return this.secureStore.read(authTokenKey);
  }
}
