import { parseUri } from './uri-parts';

interface KnownSource {
  id: string;
  matches: (host: string) => boolean;
}

// Tested in this order. The suffix tests deliberately have no dot in front: subdomains match,
// and so does any host that merely ends with the same letters.
const knownSources: readonly KnownSource[] = [
  { id: 'tiktok', matches: (host) => host.endsWith('tiktok.com') },
  { id: 'instagram', matches: (host) => host.endsWith('instagram.com') || host === 'instagr.am' },
  { id: 'youtube', matches: (host) => host.endsWith('youtube.com') || host === 'youtu.be' },
  { id: 'vimeo', matches: (host) => host.endsWith('vimeo.com') },
  { id: 'x', matches: (host) => host === 'x.com' || host.endsWith('twitter.com') },
  { id: 'reddit', matches: (host) => host.endsWith('reddit.com') },
];

const webId = 'web';

// A Map, not an object literal: a host such as "constructor" must not find a prototype member.
const labels = new Map<string, string>([
  ['tiktok', 'TikTok'],
  ['instagram', 'Instagram'],
  ['youtube', 'YouTube'],
  ['vimeo', 'Vimeo'],
  ['x', 'X'],
  ['reddit', 'Reddit'],
  [webId, 'Web'],
]);

/** Names the service or site a saved link comes from. */
export const SourceApp = {
  /** A known service's id, else the link's host, else "web" for a link without a host. */
  idFor(url: string): string {
    const host = (parseUri(url)?.host ?? '').toLowerCase().replace(/^www\./, '');
    const known = knownSources.find((source) => source.matches(host));
    if (known) return known.id;
    return host === '' ? webId : host;
  },

  /** The display name of a source id; an id that is a host is shown as it is. */
  label(id: string): string {
    return labels.get(id) ?? id;
  },
};
