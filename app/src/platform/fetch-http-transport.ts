import type { HttpResponse, HttpTransport } from '../data/ports/http-transport';

/**
 * The transport of React Native and the browser. Their fetch has no hook for the moment a
 * connection is made, so it cannot limit the connect phase alone; the client's limit on the whole
 * exchange cancels it through the request's signal.
 */
export function createFetchHttpTransport(): HttpTransport {
  return {
    async send(request): Promise<HttpResponse> {
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
      });
      return {
        status: res.status,
        contentType: res.headers.get('content-type') ?? '',
        body: await res.text(),
        etag: res.headers.get('etag') ?? undefined,
        date: res.headers.get('pindle-time') ?? res.headers.get('date') ?? undefined,
        stale: res.headers.get('pindle-stale') ?? undefined,
      };
    },
  };
}
