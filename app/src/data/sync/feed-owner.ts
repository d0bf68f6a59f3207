import type { ApiClient } from '../services/api-client';

/**
 * Whose feed a stored cursor follows: the server address and the login. A new address or a new
 * login (a new token) gives a new owner, so the pull starts again with a full listing. The token is
 * kept only as a 64-bit fingerprint: enough to tell logins apart, and far too short to give the
 * token back.
 */
export function feedOwner(api: Pick<ApiClient, 'baseUrl' | 'token'>): string {
  return `${addressOf(api)} ${api.token === undefined ? '-' : fingerprint(api.token)}`;
}

/**
 * The account a feed page names (`user_id`), at the server address it came from: every login of
 * one account has the same, and the same id at another address is another server's account.
 */
export function feedAccount(api: Pick<ApiClient, 'baseUrl'>, userId: string): string {
  return `${addressOf(api)} user ${userId}`;
}

function addressOf(api: Pick<ApiClient, 'baseUrl'>): string {
  return api.baseUrl.endsWith('/') ? api.baseUrl : `${api.baseUrl}/`;
}

/** FNV-1a, 64 bits. */
function fingerprint(text: string): string {
  const prime = BigInt('0x100000001b3');
  const mask = BigInt('0xffffffffffffffff');
  let hash = BigInt('0xcbf29ce484222325');
  for (let i = 0; i < text.length; i++) hash = ((hash ^ BigInt(text.charCodeAt(i))) * prime) & mask;
  return hash.toString(16).padStart(16, '0');
}
