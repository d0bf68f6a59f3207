import http from 'node:http';
import { AddressInfo, Socket } from 'node:net';

/**
 * What goes wrong with one request: nothing; a status, before the server sees it; a connection
 * dropped before or after the server applied it; a garbled body after applying; no answer at all;
 * or the server's JSON reply rewritten on its way back.
 */
export type Fault = 'none' | 500 | 401 | 'drop' | 'dropAfterApply' | 'garbledAfterApply' | 'hang' | { rewrite: (body: any) => unknown };

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
}

/** A proxy on loopback in front of a server, that records every request and fails the ones it is told to. */
export class FaultProxy {
  readonly requests: SeenRequest[] = [];
  /** Decides the fault of each request when it arrives. */
  fault: (request: SeenRequest) => Fault = () => 'none';
  /** Awaited before each request goes on; tests hold requests back with it. */
  before: (request: SeenRequest) => Promise<void> = async () => {};

  private readonly agent = new http.Agent({ keepAlive: true });
  private readonly sockets = new Set<Socket>();
  private readonly server = http.createServer((req, res) => this.handle(req, res));

  private constructor(private readonly upstream: URL) {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(upstream: string): Promise<FaultProxy> {
    const proxy = new FaultProxy(new URL(upstream));
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  /** Ends every connection, held ones included, as a server that goes away would. */
  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    this.agent.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const raw = Buffer.concat(chunks);
      const request: SeenRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\//, ''),
        body: raw.length > 0 ? JSON.parse(raw.toString('utf8')) : undefined,
      };
      this.requests.push(request);
      await this.before(request);
      const fault = this.fault(request);
      if (fault === 'hang') return;
      if (fault === 'drop') {
        req.socket.destroy();
        return;
      }
      if (fault === 500 || fault === 401) {
        res.writeHead(fault, { 'Content-Type': 'application/json' }).end(JSON.stringify({ message: 'fault' }));
        return;
      }
      let reply: { status: number; contentType: string; body: string };
      try {
        reply = await this.forward(req, raw);
      } catch {
        req.socket.destroy();
        return;
      }
      if (fault === 'dropAfterApply') {
        req.socket.destroy();
        return;
      }
      let body = reply.body;
      if (fault === 'garbledAfterApply') body = body.slice(0, Math.floor(body.length / 2));
      else if (typeof fault === 'object') body = JSON.stringify(fault.rewrite(JSON.parse(body)));
      res.writeHead(reply.status, { 'Content-Type': reply.contentType }).end(body);
    });
  }

  private forward(req: http.IncomingMessage, body: Buffer): Promise<{ status: number; contentType: string; body: string }> {
    const headers = { ...req.headers, host: this.upstream.host };
    return new Promise((resolve, reject) => {
      const out = http.request(new URL(req.url ?? '/', this.upstream).href, { method: req.method, headers, agent: this.agent }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            contentType: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(parts).toString('utf8'),
          }),
        );
      });
      out.on('error', reject);
      out.end(body);
    });
  }
}
