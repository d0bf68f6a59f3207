/*
 * Sends requests through one shared keep-alive agent and collects each answer whole, as status,
 * text and entity tag. An error status resolves like any other, and only a failed connection or a
 * broken response rejects, so callers must check `status` themselves. `close` destroys the agent's
 * sockets, so it belongs after the last answer.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Reply {
  status: number;
  body: string;
  etag?: string;
}

/** Requests to the servers under load over kept-alive connections, at most `maxSockets` at once. */
export class BenchHttp {
  private readonly agent: http.Agent;

  constructor(maxSockets: number) {
    // Node applies this limit per host and port; requests above it wait in the agent's queue.
    this.agent = new http.Agent({ keepAlive: true, maxSockets });
  }

  request(
    base: URL,
    method: string,
    route: string,
    token: string | null,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ): Promise<Reply> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = { accept: 'application/json', ...extraHeaders };
    if (token) headers.authorization = `Bearer ${token}`;
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      // Counted in bytes, as the header requires: "é" is one character but two bytes in UTF-8.
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    return new Promise((resolve, reject) => {
      const req = http.request({ host: base.hostname, port: base.port, method, path: '/' + route, headers, agent: this.agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            etag: res.headers.etag as string | undefined,
          }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/**
 * Binds port 0 to learn a free port, then releases it before returning so another server can take
 * it. Nothing reserves it afterwards, so use it soon.
 */
export async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
