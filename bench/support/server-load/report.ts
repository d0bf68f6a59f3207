import { type Figures, MIX, type Op, rateOf, type Sample, type Scenario } from './scenario';

/** The nearest-rank percentile of sorted values. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function printMix(): void {
  console.log(
    `Pindle server load: ${(MIX.list * 100).toFixed(0)}% list / ${(MIX.create * 100).toFixed(0)}% create / ${(MIX.patch * 100).toFixed(0)}% patch, one user per client`,
  );
}

/** Prints the scenario's throughput, then the latencies of all its requests and of each kind; returns its error count. */
export function printScenario(scenario: Scenario, figures: Figures): number {
  const { samples, seconds } = figures;
  const line = (label: string, list: Sample[]) => {
    const sorted = list.map((sample) => sample.ms).sort((a, b) => a - b);
    const errors = list.filter((sample) => !sample.ok).length;
    console.log(
      `  ${label.padEnd(7)} ${String(list.length).padStart(6)} requests  median ${percentile(sorted, 50).toFixed(2).padStart(7)} ms  p99 ${percentile(sorted, 99).toFixed(2).padStart(7)} ms  max ${sorted[sorted.length - 1].toFixed(1).padStart(7)} ms  errors ${errors}`,
    );
  };
  const errors = samples.filter((sample) => !sample.ok).length;
  console.log(
    `${scenario.label} (${scenario.requests} requests, ${scenario.clients} clients): throughput ${rateOf(figures).toFixed(0)} requests/s over ${seconds.toFixed(2)} s, errors ${errors}`,
  );
  line('all', samples);
  for (const op of Object.keys(MIX) as Op[])
    line(
      op,
      samples.filter((sample) => sample.op === op),
    );
  return errors;
}

/** A sentence with `%s` where the ratio goes, the scenario measured and the one it is measured against, by label. */
export type Ratio = [text: string, label: string, baseline: string];

/** Prints each ratio of throughputs whose two scenarios both ran. */
export function printRatios(figures: Map<Scenario, Figures>, ratios: Ratio[]): void {
  const rate = (label: string) => {
    const found = [...figures].find(([scenario]) => scenario.label === label);
    return found ? rateOf(found[1]) : NaN;
  };
  for (const [text, a, b] of ratios) {
    const value = rate(a) / rate(b);
    if (Number.isFinite(value)) console.log(text.replace('%s', `${(value * 100).toFixed(0)}%`));
  }
}
