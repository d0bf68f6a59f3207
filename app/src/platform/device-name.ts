/** The name a login gives its token; Node (tests and tools) names none, and the server stores it blank. */
export function deviceName(): string {
  return '';
}
