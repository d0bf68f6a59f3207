import http from 'node:http';
import { AddressInfo, Socket } from 'node:net';
import zlib from 'node:zlib';

/**
 * What goes wrong with one request: nothing; a status, before the server sees it; a connection
 * dropped before or after the server applied it; a garbled body after applying; no answer at all;
 * the server's JSON reply rewritten on its way back, and the request's body and path on its way there; or
 * an answer of the proxy's own, which the server never hears of.
 */
export type Fault =
  | 'none'
  | 500
  | 401
  | 'drop'
  | 'dropAfterApply'
  | 'garbledAfterApply'
  | 'hang'
  | { rewrite: (body: any) => unknown; rewriteRequest?: (body: any) => unknown; rewritePath?: (path: string) => string }
  | { answer: number; body: unknown };

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
  headers: http.IncomingHttpHeaders;
  /** The status the proxy answered with, once it has. */
  status?: number;
}

interface ForwardedReply {
  status: number;
  headers: http.OutgoingHttpHeaders;
  /** As the server sent it, compressed when it chose to. */
  raw: Buffer;
  encoding?: string;
}

/** The headers of a reply that the proxy passes back as they came: the server's clock and its word that a change came too late among them. */
const passedHeaders = ['content-type', 'content-encoding', 'etag', 'cache-control', 'date', 'pindle-time', 'pindle-stale'];

/** A proxy on loopback in front of a server, that records every request and fails the ones it is told to. */
export class FaultProxy {
  readonly requests: SeenRequest[] = [];
  /** True answers the change feed with 404, as a server that has no feed does. */
  withoutFeed = false;
  /** Decides the fault of each request when it arrives. */
  fault: (request: SeenRequest) => Fault = () => 'none';
  /** Awaited before each request goes on; tests hold requests back with it. */
  before: (request: SeenRequest) => Promise<void> = async () => {};
  /** Awaited once the server has answered, before its answer goes back: a reply on its way. */
  after: (request: SeenRequest) => Promise<void> = async () => {};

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
        headers: req.headers,
      };
      res.on('finish', () => (request.status = res.statusCode));
      this.requests.push(request);
      await this.before(request);
      if (this.withoutFeed && /^api\/changes(\?|$)/.test(request.path)) {
        res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify({ message: 'Not Found' }));
        return;
      }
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
      if (typeof fault === 'object' && 'answer' in fault) {
        res.writeHead(fault.answer, { 'Content-Type': 'application/json' }).end(JSON.stringify(fault.body));
        return;
      }
      const sent =
        typeof fault === 'object' && fault.rewriteRequest ? Buffer.from(JSON.stringify(fault.rewriteRequest(request.body))) : raw;
      let reply: ForwardedReply;
      try {
        const path = typeof fault === 'object' && fault.rewritePath ? `/${fault.rewritePath(request.path)}` : req.url;
        reply = await this.forward(req, sent, path);
      } catch {
        req.socket.destroy();
        return;
      }
      if (fault === 'dropAfterApply') {
        req.socket.destroy();
        return;
      }
      await this.after(request);
      if (fault === 'garbledAfterApply') {
        res.writeHead(reply.status, reply.headers).end(reply.raw.subarray(0, Math.floor(reply.raw.length / 2)));
        return;
      }
      // A reply without a body (a 304) has nothing to rewrite.
      if (typeof fault === 'object' && reply.raw.length > 0) {
        // Rewritten, the body goes back as plain JSON.
        const { 'content-encoding': _encoding, ...headers } = reply.headers;
        const body = JSON.stringify(fault.rewrite(JSON.parse(plainBody(reply).toString('utf8'))));
        res.writeHead(reply.status, headers).end(body);
        return;
      }
      res.writeHead(reply.status, reply.headers).end(reply.raw);
    });
  }

  private forward(req: http.IncomingMessage, body: Buffer, path = req.url): Promise<ForwardedReply> {
    const headers = {
      ...req.headers,
      host: this.upstream.host,
      ...(req.headers['content-length'] ? { 'content-length': String(body.length) } : {}),
    };
    return new Promise((resolve, reject) => {
      const out = http.request(new URL(path ?? '/', this.upstream).href, { method: req.method, headers, agent: this.agent }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const headers: http.OutgoingHttpHeaders = {};
          for (const name of passedHeaders) if (res.headers[name] !== undefined) headers[name] = res.headers[name];
          resolve({ status: res.statusCode ?? 0, headers, raw: Buffer.concat(parts), encoding: res.headers['content-encoding'] });
        });
      });
      out.on('error', reject);
      out.end(body);
    });
  }
}

function plainBody(reply: ForwardedReply): Buffer {
  switch (reply.encoding) {
    case 'gzip':
      return zlib.gunzipSync(reply.raw);
    case 'deflate':
      return zlib.inflateSync(reply.raw);
    case 'br':
      return zlib.brotliDecompressSync(reply.raw);
    default:
      return reply.raw;
  }
}
