/*
 * Lets a test script HTTP replies while the client under test uses a real socket. Each request is
 * read to its end, recorded in `requests` and passed to `respond`, whose reply is completed with
 * defaults and sent.
 */
import http from 'node:http';
import { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface CannedReply {
  status?: number;
  contentType?: string;
  body?: string;
}

/**
 * May be asynchronous, which holds the reply back; throwing or rejecting drops the connection.
 */
export type Responder = (request: RecordedRequest) => CannedReply | Promise<CannedReply>;

/** A real HTTP server on 127.0.0.1 that records every request and answers through `respond`. */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  respond: Responder = () => ({ status: 200, body: '{}' });
  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(recorded);
      try {
        const reply = await this.respond(recorded);
        // An empty reply `{}` goes out as status 200, JSON content type and no body.
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
        res.end(reply.body ?? '');
      } catch {
        // The client meets a network failure here, not an HTTP error status.
        req.socket.destroy();
      }
    });
  });

  static async start(): Promise<LoopbackServer> {
    const server = new LoopbackServer();
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // Ends kept-alive and unanswered connections, which `close` would otherwise wait for.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** An address on loopback where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = await LoopbackServer.start();
  // Read while the server still listens, since a closed server has no address to take the port
  // from.
  const url = server.url;
  await server.stop();
  return url;
}
