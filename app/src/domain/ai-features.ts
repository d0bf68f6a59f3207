/** The parts of the server's AI enrichment a person can turn off, each with a switch of its own. */
export type AiFeature = 'summary' | 'category' | 'tags';

export const aiFeatures: readonly AiFeature[] = ['summary', 'category', 'tags'];

/** The AI switches as the settings hold them. */
interface AiSwitches {
  enabled: boolean;
  summarization: boolean;
  categorization: boolean;
  tags: boolean;
}

/** What a save made now goes without: every feature while the master switch is off, else those turned off. */
export function aiFeaturesOff(switches: AiSwitches): AiFeature[] {
  if (!switches.enabled) return [...aiFeatures];
  const on: Record<AiFeature, boolean> = { summary: switches.summarization, category: switches.categorization, tags: switches.tags };
  return aiFeatures.filter((feature) => !on[feature]);
}

/** The stored and sent form: the features off, comma-separated in a fixed order; none is null. */
export function encodeAiOff(off: readonly AiFeature[]): string | null {
  const kept = aiFeatures.filter((feature) => off.includes(feature));
  return kept.length === 0 ? null : kept.join(',');
}

/** Reads the stored form back; names it does not know (a newer app's) are dropped. */
export function decodeAiOff(stored: string | null | undefined): AiFeature[] {
  if (!stored) return [];
  const named = stored.split(',').map((part) => part.trim());
  return aiFeatures.filter((feature) => named.includes(feature));
}
