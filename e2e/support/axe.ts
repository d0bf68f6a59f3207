import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { stillPicture } from './eventually';

export interface AccessibilityCounts {
  screen: string;
  critical: number;
  serious: number;
  moderate: number;
  minor: number;
}

/** Where every check of a run appends its counts, one JSON line each, for the run's report. */
export const accessibilityLog = path.join(__dirname, '..', '..', 'test-results', 'accessibility.jsonl');

/**
 * Runs axe-core on what `page` shows once it has settled, records the counts per impact under
 * `screen`, and fails on any serious or critical violation, naming the rule and the elements it
 * found. A dialog judged while it still fades in has the contrast of its half-drawn text.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<AccessibilityCounts> {
  await stillPicture(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const counts: AccessibilityCounts = { screen, critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const violation of violations) {
    const impact = violation.impact ?? 'minor';
    counts[impact] += violation.nodes.length;
  }
  await mkdir(path.dirname(accessibilityLog), { recursive: true });
  await appendFile(accessibilityLog, `${JSON.stringify(counts)}\n`);
  console.log(`axe ${screen}: ${counts.critical} critical, ${counts.serious} serious, ${counts.moderate} moderate, ${counts.minor} minor`);
  const blocking = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  if (blocking.length > 0) {
    const details = blocking.map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.help}\n  ${violation.nodes.map((node) => node.target.join(' ')).join('\n  ')}`,
    );
    throw new Error(`Accessibility violations on ${screen}:\n${details.join('\n')}`);
  }
  return counts;
}
