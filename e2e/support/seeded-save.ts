/** What a journey says of a save it stores beforehand, on the phone or on the server. */
export interface SeededSave {
  id: string;
  url: string;
  title: string;
  /** Seconds since 1970. */
  createdAt: number;
  category?: string;
  aiSummary?: string;
  priority?: number;
}
