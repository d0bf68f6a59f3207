import type { CreateShareIntentSource } from '../data/ports/share-intent-source';

/** The fields of a Web Share Target launch, as the web manifest declares them. */
export const shareTargetParams = ['title', 'text', 'url'] as const;

// Read as the page loads: the navigator rewrites the address to the page it shows, query and all,
// before the share listener asks for the launch share.
let launchSearch = window.location.search;

/**
 * The web build receives shares as a launch of its own address carrying the Web Share Target
 * fields; a share while it runs opens the app again, so there is no stream of its own.
 */
export const createShareIntentSource = (() => ({
  onItem: () => () => {},
  async initialItem() {
    const params = new URLSearchParams(launchSearch);
    const parts = shareTargetParams.map((name) => params.get(name)?.trim() ?? '').filter((part) => part !== '');
    return parts.length === 0 ? undefined : { text: parts.join('\n') };
  },
  async resetInitialItem() {
    launchSearch = '';
    const address = new URL(window.location.href);
    for (const name of shareTargetParams) address.searchParams.delete(name);
    window.history.replaceState(window.history.state, '', address.pathname + address.search + address.hash);
  },
})) satisfies CreateShareIntentSource;
