/** The share of each kind of request in the load. */
export const MIX = { list: 0.4, create: 0.4, patch: 0.2 };

export type Op = keyof typeof MIX;

export interface Scenario {
  label: string;
  engine: 'sqlite' | 'postgres';
  level: 'FULL' | 'NORMAL';
  processes: number;
  savesPerUser: number;
  clients: number;
  requests: number;
  /** How a client reads the library: the whole list, or the change feed from its cursor. */
  poll?: 'list' | 'feed';
}

export interface Sample {
  op: Op;
  ms: number;
  ok: boolean;
}

export interface Figures {
  samples: Sample[];
  seconds: number;
}

export const rateOf = ({ samples, seconds }: Figures) => samples.length / seconds;
