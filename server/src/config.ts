import os from 'node:os';
import path from 'node:path';
import ipaddr from 'ipaddr.js';
import { DEFAULT_IMPORT_ENRICH_PER_MINUTE } from './enrichment/queue';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './routes/login-limits';

/** Settings of a server run, read from the environment by `main.ts` (see docs/server.md). */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  /** PINDLE_DATABASE_URL: a postgres:// address selects PostgreSQL; null keeps SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** Account created on start when it does not exist; none unless both its e-mail and password are set. */
  seed: { email: string; password: string } | null;
  /** Browser origins answered with CORS; none by default (the Android app needs none). */
  corsOrigins: string[];
  loginLimits: LoginLimits;
  trustProxy: TrustProxy;
  allowPrivateFetch: boolean;
  /** Imported saves whose enrichment starts per minute at most. */
  importEnrichPerMinute: number;
  logLevel: string;
  /** "json" lines for log collectors, or "pretty": one short line per request for a terminal. */
  logFormat: 'json' | 'pretty';
  /** PINDLE_WEB_DIR: an exported web app served at `/` on the API's own origin; none by default. */
  webDir: string | null;
  /** PINDLE_PUBLIC_URL: the address people reach the server at; an https one turns on HSTS. */
  publicUrl: string | null;
}

/** Off, a number of proxy hops in front of the server, or the addresses (or ranges) of the trusted proxies. */
export type TrustProxy = false | number | string[];

const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PORT = 8080;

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

function wholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${value}".`);
  }
  return number;
}

function seedAccount(env: NodeJS.ProcessEnv): ServerSettings['seed'] {
  const email = env.PINDLE_SEED_EMAIL ?? '';
  const password = env.PINDLE_SEED_PASSWORD ?? '';
  if (email.trim() === '' && password === '') return null;
  if (email.trim() === '' || password === '') {
    throw new SettingsError('Set both PINDLE_SEED_EMAIL and PINDLE_SEED_PASSWORD for a seed account, or neither.');
  }
  return { email, password };
}

/** A comma-separated list of origins such as http://localhost:8081, each scheme, host and optional port only. */
function origins(value: string | undefined): string[] {
  const texts = (value ?? '')
    .split(',')
    .map((text) => text.trim())
    .filter((text) => text !== '');
  return texts.map((text) => {
    // A browser extension's pages: URL gives such schemes no origin of their own.
    const extension = /^(chrome-extension|moz-extension):\/\/[a-z0-9-]{1,64}\/?$/i.exec(text);
    if (extension) return text.replace(/\/$/, '');
    let url: URL | null = null;
    try {
      url = new URL(text);
    } catch {
      // reported below
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text.replace(/\/$/, '')) {
      throw new SettingsError(`PINDLE_CORS_ORIGINS takes origins such as http://localhost:8081, not "${text}".`);
    }
    return url.origin;
  });
}

/** PINDLE_TRUST_PROXY: empty for none, a hop count such as 1, or a comma-separated list such as 10.0.0.2,fd00::/8. */
function trustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === '0') return false;
  if (/^\d+$/.test(text)) return wholeNumber('PINDLE_TRUST_PROXY', text, 0, 1, 100);
  return text.split(',').map((entry) => {
    const address = entry.trim();
    const valid = address.includes('/') ? isRange(address) : ipaddr.isValid(address);
    if (!valid) {
      throw new SettingsError(`PINDLE_TRUST_PROXY takes a hop count or proxy addresses such as 10.0.0.2 or 10.0.0.0/8, not "${address}".`);
    }
    return address;
  });
}

function isRange(text: string): boolean {
  try {
    ipaddr.parseCIDR(text);
    return true;
  } catch {
    return false;
  }
}

function databaseUrl(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  if (!/^postgres(ql)?:\/\//i.test(text)) {
    // The address may hold a password: the message does not repeat it.
    throw new SettingsError('PINDLE_DATABASE_URL must be a postgres:// address, such as postgres://pindle@db:5432/pindle.');
  }
  return text;
}

function logFormat(value: string | undefined): ServerSettings['logFormat'] {
  if (value === undefined || value === '' || value === 'json') return 'json';
  if (value === 'pretty') return 'pretty';
  throw new SettingsError(`PINDLE_LOG_FORMAT must be json or pretty, not "${value}".`);
}

function publicUrl(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new SettingsError(`PINDLE_PUBLIC_URL takes an http or https address such as https://pindle.example.org/, not "${text}".`);
  }
  return url.href;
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
  return {
    host: env.PINDLE_HOST || DEFAULT_HOST,
    port,
    // A relative folder is taken from where the command was typed (npm runs scripts elsewhere).
    dataDir: path.resolve(env.INIT_CWD || process.cwd(), env.PINDLE_DATA_DIR || defaultDataDir(env)),
    databaseUrl: databaseUrl(env.PINDLE_DATABASE_URL),
    seed: seedAccount(env),
    corsOrigins: origins(env.PINDLE_CORS_ORIGINS),
    loginLimits: {
      ...DEFAULT_LOGIN_LIMITS,
      perAddress: wholeNumber(
        'PINDLE_LOGIN_FAILURES_PER_ADDRESS',
        env.PINDLE_LOGIN_FAILURES_PER_ADDRESS,
        DEFAULT_LOGIN_LIMITS.perAddress,
        1,
        1_000_000,
      ),
      perAccount: wholeNumber(
        'PINDLE_LOGIN_FAILURES_PER_ACCOUNT',
        env.PINDLE_LOGIN_FAILURES_PER_ACCOUNT,
        DEFAULT_LOGIN_LIMITS.perAccount,
        1,
        1_000_000,
      ),
    },
    trustProxy: trustProxy(env.PINDLE_TRUST_PROXY),
    allowPrivateFetch: flag('PINDLE_ALLOW_PRIVATE_FETCH', env.PINDLE_ALLOW_PRIVATE_FETCH),
    importEnrichPerMinute: wholeNumber(
      'PINDLE_IMPORT_ENRICH_PER_MINUTE',
      env.PINDLE_IMPORT_ENRICH_PER_MINUTE,
      DEFAULT_IMPORT_ENRICH_PER_MINUTE,
      1,
      100_000,
    ),
    logLevel: env.PINDLE_LOG_LEVEL || 'info',
    logFormat: logFormat(env.PINDLE_LOG_FORMAT),
    webDir: env.PINDLE_WEB_DIR ? path.resolve(env.INIT_CWD || process.cwd(), env.PINDLE_WEB_DIR) : null,
    publicUrl: publicUrl(env.PINDLE_PUBLIC_URL),
  };
}
