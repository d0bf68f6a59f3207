import os from 'node:os';
import path from 'node:path';

/** Settings of a server run, read from the environment by `main.ts` (see the README's "Server" section). */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  /** Development account created on start when it does not exist; none when the e-mail is empty. */
  seed: { email: string; password: string } | null;
  allowPrivateFetch: boolean;
  logLevel: string;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
/** Development values only: change them with PINDLE_SEED_EMAIL and PINDLE_SEED_PASSWORD. */
export const DEFAULT_SEED_EMAIL = 'dev@pindle.local';
export const DEFAULT_SEED_PASSWORD = 'pindle-dev-password';

/** The per-user data directory of the platform, with a folder of ours under it. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = os.homedir();
  if (platform === 'win32') {
    return path.join(env.LOCALAPPDATA || env.APPDATA || path.join(home, 'AppData', 'Local'), 'pindle-server');
  }
  if (platform === 'darwin') {
    return path.join(home, 'Library', 'Application Support', 'pindle-server');
  }
  return path.join(env.XDG_DATA_HOME || path.join(home, '.local', 'share'), 'pindle-server');
}

export class SettingsError extends Error {}

function flag(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '') return false;
  if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  throw new SettingsError(`${name} must be 0 or 1, not "${value}".`);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const portText = env.PINDLE_PORT ?? '';
  let port = DEFAULT_PORT;
  if (portText !== '') {
    port = Number(portText);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new SettingsError(`PINDLE_PORT must be a port number from 0 to 65535, not "${portText}".`);
    }
  }
  const seedEmail = env.PINDLE_SEED_EMAIL ?? DEFAULT_SEED_EMAIL;
  const seedPassword = env.PINDLE_SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD;
  return {
    host: env.PINDLE_HOST || DEFAULT_HOST,
    port,
    // A relative folder is taken from where the command was typed (npm runs scripts elsewhere).
    dataDir: path.resolve(env.INIT_CWD || process.cwd(), env.PINDLE_DATA_DIR || defaultDataDir(env)),
    seed: seedEmail.trim() === '' ? null : { email: seedEmail, password: seedPassword },
    allowPrivateFetch: flag('PINDLE_ALLOW_PRIVATE_FETCH', env.PINDLE_ALLOW_PRIVATE_FETCH),
    logLevel: env.PINDLE_LOG_LEVEL || 'info',
  };
}
