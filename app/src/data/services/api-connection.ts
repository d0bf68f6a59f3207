import { now } from '../../domain/clock';
import { isHttpUrlWithHost } from '../../domain/http-url';
import type { HttpRequest, HttpResponse, HttpTransport } from '../ports/http-transport';
import { ApiException } from './api-exception';
import { Reply, mapFailure, unreachableMessage } from './api-reply';
import type { JsonObject } from './json-fields';

/**
 * How long one exchange, from sending to the last byte of the reply, may take before it counts as
 * a server that cannot be reached: a request that never answers must not hold a sync for good.
 * Full lists and import batches get longer, as they can be large.
 */
export const requestTimeLimits = { ms: 30_000, largeMs: 120_000 };

/** One server address and login over a transport: sends a request and turns a failed exchange into an `ApiException`. */
export class ApiConnection {
  private readonly root: string;
  /** How far the server's clock is ahead of this device's, from the time its last answer told. */
  private clockOffsetMs = 0;
  private lastServerNow = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly transport: HttpTransport,
    baseUrl: string,
    private readonly token?: string,
  ) {
    this.root = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  }

  /**
   * A GET of `path` as this login, for a loader of the platform to send itself (a picture, which
   * the JSON transport does not carry); undefined without a usable address or a login.
   */
  describeGet(path: string, accept: string): { url: string; headers: Record<string, string> } | undefined {
    if (!isHttpUrlWithHost(this.root) || this.token === undefined) return undefined;
    return { url: this.root + path, headers: { Accept: accept, Authorization: `Bearer ${this.token}` } };
  }

  async request(
    method: HttpRequest['method'],
    path: string,
    body?: JsonObject,
    limitMs = requestTimeLimits.ms,
    extraHeaders: Record<string, string> = {},
    /** Ends the exchange early, failing it as a server that cannot be reached. */
    signal?: AbortSignal,
  ): Promise<Reply> {
    // A relative address would resolve against the web build's own page, which is not the server.
    if (!isHttpUrlWithHost(this.root)) throw new ApiException(unreachableMessage);
    const headers: Record<string, string> = { Accept: 'application/json', ...extraHeaders };
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const cancel = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced as well as signalled, so a transport that ignores the signal cannot hold the caller.
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        cancel.abort();
        reject(new Error('time limit reached'));
      }, limitMs);
      const stop = () => {
        cancel.abort();
        reject(new Error('cancelled'));
      };
      if (signal?.aborted) stop();
      else signal?.addEventListener('abort', stop, { once: true });
    });
    const sending = this.transport.send({
      method,
      url: this.root + path,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: cancel.signal,
    });
    sending.catch(() => undefined);
    let response: HttpResponse;
    try {
      response = await Promise.race([sending, expired]);
    } catch {
      throw new ApiException(unreachableMessage);
    } finally {
      clearTimeout(timer);
    }
    // Only the server's own answers tell its clock: a proxy's failure carries the proxy's.
    const answered = (response.status >= 200 && response.status < 300) || response.status === 304;
    const serverDate = response.date === undefined || !answered ? Number.NaN : Date.parse(response.date);
    if (!Number.isNaN(serverDate)) this.clockOffsetMs = serverDate - now().getTime();
    const reply = new Reply(response);
    // 304 answers only a request that asked with If-None-Match.
    const notModified = response.status === 304 && 'If-None-Match' in headers;
    if (!notModified && (response.status < 200 || response.status > 299)) throw mapFailure(reply);
    return reply;
  }

  /** How far the server's clock is ahead of this device's, as last measured. */
  get serverClockOffsetMs(): number {
    return this.clockOffsetMs;
  }

  /**
   * This device's clock, set right by the offset measured from the server's answers: when the
   * person acts, as the server would see it. Never earlier than the last time it gave, so a new
   * measurement cannot put a later act of this device before an earlier one.
   */
  serverNow(): Date {
    this.lastServerNow = Math.max(now().getTime() + this.clockOffsetMs, this.lastServerNow + 1);
    return new Date(this.lastServerNow);
  }
}
