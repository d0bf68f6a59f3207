import { linkKey } from '@pindle/link-key';

// Bounded so a long session does not keep every address it has seen.
const limit = 20_000;
const keys = new Map<string, string>();

/** `linkKey`, remembered for recent addresses: an import keys each link for its preview and again as it writes it. */
export function rememberedLinkKey(url: string): string {
  let key = keys.get(url);
  if (key === undefined) {
    key = linkKey(url);
    if (keys.size >= limit) keys.clear();
    keys.set(url, key);
  }
  return key;
}

/**
 * `linkKey`, taken from the remembered ones where it is there, without remembering it otherwise: a
 * pull writes thousands of addresses seen once, and keeping each would cost more than it saves.
 */
export function knownLinkKey(url: string): string {
  return keys.get(url) ?? linkKey(url);
}
