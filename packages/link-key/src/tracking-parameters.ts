/// <reference path="./tidy-url-rules.d.ts" />
import tidyRules from 'tidy-url/data/rules.js';

/** What one address may lose: query parameters by lower-case name, and path pieces. */
export interface TrackingRules {
  readonly parameters: ReadonlySet<string>;
  readonly pathPieces: readonly RegExp[];
}

interface Rule {
  match: RegExp;
  matchHref: boolean;
  exclude: readonly RegExp[];
  parameters: readonly string[];
  pathPieces: readonly RegExp[];
}

// YouTube's share links carry `si` and `feature`, which the list has for other hosts only.
const ourRules: readonly Rule[] = [
  { match: /(^|\.)(youtube\.com|youtu\.be)$/i, matchHref: false, exclude: [], parameters: ['si', 'feature', 'pp'], pathPieces: [] },
];

// The list's patterns are partly global (`g`), which would make `test` remember where it stopped.
const withoutState = (pattern: RegExp) => new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));

const rules: readonly Rule[] = [
  ...tidyRules.map((rule) => ({
    match: withoutState(rule.match),
    matchHref: rule.match_href === true,
    exclude: (rule.exclude ?? []).map(withoutState),
    parameters: (rule.rules ?? []).map((name) => name.toLowerCase()),
    pathPieces: (rule.replace ?? []).filter((piece): piece is RegExp => piece instanceof RegExp).map(withoutState),
  })),
  ...ourRules,
];

const hostRules = rules.filter((rule) => !rule.matchHref);
const hrefRules = rules.filter((rule) => rule.matchHref);

function trackingOf(matched: readonly Rule[]): TrackingRules {
  return { parameters: new Set(matched.flatMap((rule) => rule.parameters)), pathPieces: matched.flatMap((rule) => rule.pathPieces) };
}

const keepEverything: TrackingRules = { parameters: new Set(), pathPieces: [] };

// Imports see the same hosts again and again; matching a host against the whole list, and
// gathering the parameters of the rules that match, is the cost.
const byHost = new Map<string, { rules: readonly Rule[]; tracking: TrackingRules }>();
const hostCacheLimit = 5000;

function ofHost(host: string): { rules: readonly Rule[]; tracking: TrackingRules } {
  let entry = byHost.get(host);
  if (!entry) {
    if (byHost.size >= hostCacheLimit) byHost.clear();
    const rules = hostRules.filter((rule) => rule.match.test(host));
    entry = { rules, tracking: trackingOf(rules) };
    byHost.set(host, entry);
  }
  return entry;
}

/** The tracking rules that apply to an address with this lower-case host. */
export function trackingRulesFor(host: string, href: string): TrackingRules {
  const entry = ofHost(host);
  const byHref = hrefRules.filter((rule) => rule.match.test(href));
  const matched = byHref.length === 0 ? entry.rules : [...entry.rules, ...byHref];
  // As the list means it: an excluded address is a page of its own, kept whole.
  if (matched.some((rule) => rule.exclude.some((pattern) => pattern.test(href)))) return keepEverything;
  return byHref.length === 0 ? entry.tracking : trackingOf(matched);
}

/** `utm_` names are endless variations; the list names only the common ones. */
export function isTrackingParameter(name: string, rules: TrackingRules): boolean {
  const lower = name.toLowerCase();
  return lower.startsWith('utm_') || rules.parameters.has(lower);
}
