import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';

import type { HttpResponse, HttpTransport } from '../data/ports/http-transport';

const connectTimeoutMs = 8000;

/**
 * Node's transport: a keep-alive agent per transport and a time limit on opening the connection.
 * Once connected, a slow server is waited for until the client's limit on the whole exchange
 * cancels the request through its signal. It takes compressed replies, as the device's and the
 * browser's HTTP clients do.
 */
export function createNodeHttpTransport(): HttpTransport {
  const agents = {
    'http:': new http.Agent({ keepAlive: true }),
    'https:': new https.Agent({ keepAlive: true }),
  };
  return {
    send(request) {
      return new Promise<HttpResponse>((resolve, reject) => {
        let target: URL;
        try {
          target = new URL(request.url);
        } catch (error) {
          reject(error);
          return;
        }
        const protocol = target.protocol === 'https:' ? 'https:' : target.protocol === 'http:' ? 'http:' : undefined;
        if (!protocol) {
          reject(new Error(`unsupported scheme ${target.protocol}`));
          return;
        }
        const module = protocol === 'https:' ? https : http;
        const headers: Record<string, string | number> = { 'Accept-Encoding': 'gzip, deflate, br', ...request.headers };
        if (request.body !== undefined) headers['Content-Length'] = Buffer.byteLength(request.body);
        const req = module.request(target.href, {
          method: request.method,
          headers,
          agent: agents[protocol],
          signal: request.signal,
        });
        req.on('socket', (socket) => {
          if (!socket.connecting) return;
          const timer = setTimeout(() => req.destroy(new Error('connect timed out')), connectTimeoutMs);
          socket.once(protocol === 'https:' ? 'secureConnect' : 'connect', () => clearTimeout(timer));
          socket.once('close', () => clearTimeout(timer));
        });
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            let body: Buffer;
            try {
              body = decoded(Buffer.concat(chunks), res.headers['content-encoding']);
            } catch (error) {
              reject(error);
              return;
            }
            resolve({
              status: res.statusCode ?? 0,
              contentType: String(res.headers['content-type'] ?? ''),
              body: body.toString('utf8'),
              etag: res.headers.etag,
              date: headerText(res.headers['pindle-time']) ?? res.headers.date,
              stale: headerText(res.headers['pindle-stale']),
            });
          });
        });
        req.on('error', reject);
        req.end(request.body);
      });
    },
  };
}

/** The body as sent before compression; a body that does not decode fails like a broken reply. */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  switch (encoding?.trim().toLowerCase()) {
    case 'gzip':
      return zlib.gunzipSync(body);
    case 'deflate':
      return zlib.inflateSync(body);
    case 'br':
      return zlib.brotliDecompressSync(body);
    default:
      return body;
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
