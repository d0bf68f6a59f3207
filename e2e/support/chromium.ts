import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Debian's chromium, found on PATH or named by PINDLE_CHROMIUM (a command name or a path).
 * Never a browser that a tool downloaded for itself.
 */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.PINDLE_CHROMIUM || 'chromium';
  const pathDirs: string[] = String(env.PATH ?? '').split(path.delimiter);
  const candidates = named.includes(path.sep)
    ? [path.resolve(named)]
    : pathDirs.filter((dir) => dir !== '').map((dir) => path.join(dir, named));
  const found = candidates.find((file) => existsSync(file));
  if (!found) {
    throw new Error(
      `The end-to-end tests need a chromium browser, and "${named}" was not found${named.includes(path.sep) ? '' : ' on PATH'}. ` +
        "Install Debian's package `chromium` (apt-get install chromium), or set PINDLE_CHROMIUM to the browser to use.",
    );
  }
  return found;
}

/** Flags for headless runs on these machines; Playwright adds --headless and --no-sandbox itself. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
