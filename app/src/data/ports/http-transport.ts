export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Cancels the request once aborted: the transport drops the connection and rejects. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  contentType: string;
  body: string;
  /** The reply's entity tag, when it has one. */
  etag?: string;
  /** The server's clock when it answered: its `Pindle-Time` header (to the millisecond), else its `Date` (to the second). */
  date?: string;
  /** The reply's `Pindle-Stale` header: the change came too late, and the body is the record as it is. */
  stale?: string;
}

/** Sends one request; rejects only when no reply arrived. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Each platform's own transport; the service graph makes one and every `ApiClient` of the graph shares it. */
export type CreateHttpTransport = () => HttpTransport;
