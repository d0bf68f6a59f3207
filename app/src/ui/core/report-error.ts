/**
 * Hands an error no screen can explain to the platform's own reporting (the red box in
 * development, the console on the web) without breaking the caller's flow.
 */
export function reportUnexpectedError(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
