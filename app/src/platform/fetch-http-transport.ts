import type { HttpResponse, HttpTransport } from '../data/ports/http-transport';

/**
 * The transport of React Native and the browser. Their fetch has no hook for the moment a
 * connection is made, so it cannot limit the connect phase alone; a timer over the whole
 * request would give up on a server that is merely slow. It therefore sets no limit of its own
 * and leaves opening the connection to the platform's own limit.
 */
export function createFetchHttpTransport(): HttpTransport {
  return {
    async send(request): Promise<HttpResponse> {
      const res = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body });
      return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: await res.text() };
    },
  };
}
