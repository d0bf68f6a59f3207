import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import zlib from 'node:zlib';
import { parseAddress, type AddressPolicy } from './address-policy';

export interface FetchLimits {
  /** Whole fetch, redirects included. */
  timeoutMs: number;
  /** Decoded body bytes kept; the rest of a longer body is not read. */
  maxBytes: number;
  maxRedirects: number;
}

const DEFAULT_FETCH_LIMITS: FetchLimits = { timeoutMs: 10_000, maxBytes: 2 * 1024 * 1024, maxRedirects: 5 };

export interface FetchedPage {
  /** The address of the page after redirects. */
  url: string;
  status: number;
  contentType: string;
  body: Buffer;
  /** The body was longer than the limit and has been cut. */
  truncated: boolean;
}

/** A fetch that was refused or failed; `message` is fit to keep as the save's content error. */
export class FetchError extends Error {}

export type Resolver = (hostname: string) => Promise<{ address: string; family: number }[]>;

const systemResolver: Resolver = (hostname) => dns.promises.lookup(hostname, { all: true, verbatim: true });

interface GuardedFetchOptions {
  policy: AddressPolicy;
  limits?: Partial<FetchLimits>;
  resolver?: Resolver;
  signal?: AbortSignal;
  userAgent?: string;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const USER_AGENT = 'PindleBot/0.1 (+https://pindle.app; reference server link preview)';

/**
 * Fetches a web page for enrichment, guarded against server-side request forgery: only http(s), the
 * host resolved here and every resolved address checked against `policy` before anything connects,
 * the connection made to the checked address (so a second resolution cannot swap it), each redirect
 * target checked the same way, and limits on time, redirects and size.
 */
export async function guardedFetch(url: string, options: GuardedFetchOptions): Promise<FetchedPage> {
  const limits = { ...DEFAULT_FETCH_LIMITS, ...options.limits };
  const timeout = AbortSignal.timeout(limits.timeoutMs);
  const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
  const resolver = options.resolver ?? systemResolver;
  let current = parseTarget(url);
  try {
    for (let hop = 0; ; hop++) {
      const address = await abortable(resolveAllowed(current, options.policy, resolver), signal);
      const response = await request(current, address, signal, options.userAgent ?? USER_AGENT);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (REDIRECTS.has(status) && location) {
        response.destroy();
        if (hop >= limits.maxRedirects) throw new FetchError(`More than ${limits.maxRedirects} redirects.`);
        current = parseTarget(location, current);
        continue;
      }
      if (status < 200 || status > 299) {
        response.destroy();
        throw new FetchError(`The page answered with status ${status}.`);
      }
      const { body, truncated } = await readBody(response, limits.maxBytes, signal);
      return { url: current.href, status, contentType: String(response.headers['content-type'] ?? ''), body, truncated };
    }
  } catch (error) {
    if (error instanceof FetchError) throw error;
    if (timeout.aborted) throw new FetchError(`The page took longer than ${limits.timeoutMs} ms.`);
    if (signal.aborted) throw new FetchError('The fetch was stopped.');
    throw new FetchError(`The page could not be fetched (${describe(error)}).`);
  }
}

function describe(error: unknown): string {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string') return code;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

function parseTarget(text: string, base?: URL): URL {
  let target: URL;
  try {
    target = new URL(text, base);
  } catch {
    throw new FetchError(base ? 'A redirect pointed to an address that is not a URL.' : 'The address is not a URL.');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new FetchError(`Only http and https pages are fetched, not ${target.protocol.slice(0, -1)}.`);
  }
  if (target.hostname === '') throw new FetchError('The address has no host.');
  return target;
}

/** Resolves the host and returns the first address the policy allows; refuses when it allows none. */
async function resolveAllowed(target: URL, policy: AddressPolicy, resolver: Resolver): Promise<{ address: string; family: number }> {
  const literal = parseAddress(target.hostname);
  const addresses = literal
    ? [{ address: literal.toString(), family: literal.kind() === 'ipv6' ? 6 : 4 }]
    : await resolver(target.hostname).catch((error: unknown) => {
        throw new FetchError(`The host ${target.hostname} could not be resolved (${describe(error)}).`);
      });
  const allowed = addresses.find((entry) => policy(entry.address));
  if (!allowed) {
    // The addresses are not named: they would tell users how internal names resolve.
    throw new FetchError(`Refused to fetch ${target.hostname}: it resolves to a private or reserved address.`);
  }
  return allowed;
}

function request(
  target: URL,
  address: { address: string; family: number },
  signal: AbortSignal,
  userAgent: string,
): Promise<http.IncomingMessage> {
  // Connect to the address that was checked, whatever a new resolution of the name would give.
  const lookup: LookupFunction = (_hostname, options, callback) => {
    if (options.all) (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [address]);
    else callback(null, address.address, address.family);
  };
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(
      target.href,
      {
        method: 'GET',
        lookup,
        signal,
        agent: false,
        headers: {
          'user-agent': userAgent,
          accept: 'text/html,application/xhtml+xml;q=0.9,image/*;q=0.5,*/*;q=0.1',
          'accept-encoding': 'gzip, deflate, br',
          'accept-language': 'en;q=1, *;q=0.5',
        },
      },
      resolve,
    );
    req.on('error', reject);
    req.end();
  });
}

function readBody(response: http.IncomingMessage, maxBytes: number, signal: AbortSignal): Promise<{ body: Buffer; truncated: boolean }> {
  const encoding = String(response.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  let stream: NodeJS.ReadableStream = response;
  if (encoding === 'gzip' || encoding === 'x-gzip') stream = response.pipe(zlib.createGunzip());
  else if (encoding === 'deflate') stream = response.pipe(zlib.createInflate());
  else if (encoding === 'br') stream = response.pipe(zlib.createBrotliDecompress());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (truncated: boolean) => {
      if (done) return;
      done = true;
      signal.removeEventListener('abort', onAbort);
      resolve({ body: Buffer.concat(chunks), truncated });
    };
    const fail = (error: unknown) => {
      if (done) return;
      done = true;
      signal.removeEventListener('abort', onAbort);
      response.destroy();
      reject(error);
    };
    const onAbort = () => fail(signal.reason);
    signal.addEventListener('abort', onAbort);
    stream.on('data', (chunk: Buffer) => {
      if (done) return;
      const room = maxBytes - size;
      if (chunk.length > room) {
        chunks.push(chunk.subarray(0, room));
        size = maxBytes;
        finish(true);
        response.destroy();
        return;
      }
      chunks.push(chunk);
      size += chunk.length;
    });
    stream.on('end', () => finish(false));
    stream.on('error', (error: unknown) => fail(new FetchError(`The page's body could not be read (${describe(error)}).`)));
    response.on('error', fail);
    response.on('aborted', () => fail(new FetchError('The page closed the connection early.')));
  });
}

function abortable<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    // Nothing waits for the work any more: its failure must not surface as an unhandled rejection.
    promise.catch(() => {});
    return Promise.reject(signal.reason);
  }
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
