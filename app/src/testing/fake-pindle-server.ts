/*
 * Answers the saves and collections HTTP API over a real loopback socket. A request is read to its
 * end, recorded, held by `before`, given a `fault`, and then routed against the two maps. The
 * faults `drop`, 500 and 401 end a request before routing, so the maps stay as they were;
 * `dropAfterApply` and `malformed` let the change happen and spoil only the reply. `start` has to
 * settle before `url` is read, because the port is known only then.
 */
import http from 'node:http';
import { AddressInfo } from 'node:net';

export interface ServerSave {
  id: string;
  url: string;
  title: string;
  image_url: string | null;
  ai_summary: string | null;
  category: string | null;
  priority: number;
  ai_tags: string[];
  collection_id: string | null;
  content_status: string;
  created_at: string;
  updated_at: string | null;
}

export interface ServerFolder {
  id: string;
  name: string;
  created_at: string | null;
}

/**
 * What goes wrong with one request: nothing, a status, a connection dropped before or after the
 * server applied the request, or a reply to an applied request whose body is not JSON.
 */
export type Fault = 'none' | 500 | 401 | 'drop' | 'dropAfterApply' | 'malformed';

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * A Pindle server on loopback that keeps its saves and folders in memory, so a test can look at
 * and change the server's side between a push and a pull, and make requests fail.
 */
export class FakePindleServer {
  readonly saves = new Map<string, ServerSave>();
  readonly folders = new Map<string, ServerFolder>();
  readonly requests: SeenRequest[] = [];
  /** Decides the fault of each request before it is applied. */
  fault: (request: SeenRequest) => Fault = () => 'none';
  /** Awaited before each request is answered; tests hold replies back with it. */
  before: (request: SeenRequest) => Promise<void> = async () => {};
  /** The server's clock for `updated_at`; tests move it. */
  clock = () => new Date();

  private readonly server = http.createServer((req, res) => this.handle(req, res));

  static async start(): Promise<FakePindleServer> {
    const server = new FakePindleServer();
    // Port 0 lets the operating system pick a free port, so several servers can run side by side.
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    // `close` calls back only once every connection has ended, so a kept-alive connection or a
    // request still held by `before` would keep `stop` waiting.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Puts a save on the server as if another device had made it. */
  put(save: Partial<ServerSave> & Pick<ServerSave, 'id'>): ServerSave {
    // The spread comes last, so given fields win over the defaults: `put({ id: 'a' })` yields
    // title "a", priority 0 and status "ready". The stored object is also the one returned, so a
    // later PATCH shows in it.
    const full: ServerSave = {
      url: `https://example.com/${save.id}`, title: save.id, image_url: null, ai_summary: null, category: null, priority: 0, ai_tags: [],
      collection_id: null, content_status: 'ready', created_at: this.clock().toISOString(), updated_at: this.clock().toISOString(), ...save,
    };
    this.saves.set(full.id, full);
    return full;
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The leading slash goes because `route` matches paths such as "api/saves"; an empty body
      // becomes undefined.
      const request: SeenRequest = { method: req.method ?? '', path: (req.url ?? '').replace(/^\//, ''), body: text ? JSON.parse(text) : undefined };
      // Recorded ahead of the hold and the fault, so requests that are dropped or refused are
      // listed too.
      this.requests.push(request);
      await this.before(request);
      // Asked only after `before` has settled, so a test can still change the fault while it holds
      // the request.
      const fault = this.fault(request);
      if (fault === 'drop') {
        req.socket.destroy();
        return;
      }
      if (fault === 500 || fault === 401) {
        this.send(res, fault, { message: 'fault' });
        return;
      }
      // From here on the change is in the maps, whatever happens to the reply.
      const [status, body] = this.route(request);
      if (fault === 'dropAfterApply') {
        req.socket.destroy();
        return;
      }
      if (fault === 'malformed') {
        // Keeps the real status, so the client sees a success whose body ends in the middle of an
        // object.
        res.writeHead(status, { 'Content-Type': 'application/json' }).end('{"id": ');
        return;
      }
      this.send(res, status, body);
    });
  }

  private send(res: http.ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(body === undefined ? '' : JSON.stringify(body));
  }

  private stamp(): string {
    return this.clock().toISOString();
  }

  /**
   * Returns the status and the body to send. For "api/saves/a%20b" the resource is "saves" and the
   * id "a%20b", decoded at each lookup; a path outside both resources leaves both undefined and
   * ends in the final 404.
   */
  private route({ method, path, body }: SeenRequest): [number, unknown] {
    const input = (body ?? {}) as Record<string, unknown>;
    const [, resource, id] = /^api\/(saves|collections)(?:\/(.+))?$/.exec(path) ?? [];
    if (path === 'up') return [200, { ok: true }];
    // Has to precede the saves branch, where "auto-organize" would be taken for a save's id and
    // answered with 404.
    if (path === 'api/saves/auto-organize' && method === 'POST') return [200, this.autoOrganize()];
    if (resource === 'saves') {
      if (!id && method === 'GET') return [200, [...this.saves.values()]];
      if (!id && method === 'POST') {
        // Posting an id again updates that save instead of adding another, so a client can repeat
        // a POST whose reply was lost. Title, creation time, status and the fields not listed here
        // survive; the URL and folder come from the request, and a missing folder becomes null.
        const existing = this.saves.get(String(input.id));
        const save = this.put({
          ...existing,
          id: String(input.id),
          url: String(input.url),
          title: existing?.title ?? String(input.title),
          collection_id: (input.collection_id as string | null) ?? null,
          created_at: existing?.created_at ?? String(input.created_at),
          content_status: existing?.content_status ?? 'pending',
          updated_at: this.stamp(),
        });
        return [201, save];
      }
      const save = id ? this.saves.get(decodeURIComponent(id)) : undefined;
      // Handled before the 404 check, so deleting a save that is already gone still answers 204.
      if (method === 'DELETE') {
        if (id) this.saves.delete(decodeURIComponent(id));
        return [204, undefined];
      }
      if (!save) return [404, { message: 'not found' }];
      if (method === 'PATCH') {
        // Tests for the key, not the value: `{ collection_id: null }` takes the save out of its
        // folder, while `{ priority: 2 }` leaves the folder alone.
        if ('collection_id' in input) save.collection_id = (input.collection_id as string | null) ?? null;
        if ('priority' in input) save.priority = Number(input.priority);
        save.updated_at = this.stamp();
        return [200, save];
      }
    }
    if (resource === 'collections') {
      if (!id && method === 'GET') return [200, [...this.folders.values()]];
      if (!id && method === 'POST') {
        // Posting a known id renames the folder and keeps its creation time.
        const folder = { id: String(input.id), name: String(input.name), created_at: this.folders.get(String(input.id))?.created_at ?? this.stamp() };
        this.folders.set(folder.id, folder);
        return [201, folder];
      }
      if (method === 'DELETE') {
        if (id) {
          this.folders.delete(decodeURIComponent(id));
          this.unfile(decodeURIComponent(id));
        }
        return [204, undefined];
      }
      const folder = id ? this.folders.get(decodeURIComponent(id)) : undefined;
      if (!folder) return [404, { message: 'not found' }];
      if (method === 'PATCH') {
        folder.name = String(input.name);
        return [200, folder];
      }
    }
    return [404, { message: 'not found' }];
  }

  /** A deleted folder's saves move to the default folder, as a change of theirs. */
  private unfile(folderId: string): void {
    for (const save of this.saves.values()) {
      if (save.collection_id !== folderId) continue;
      save.collection_id = null;
      save.updated_at = this.stamp();
    }
  }

  /**
   * Files each save that has a category, even one already in another folder, and stamps it anew on
   * every run. "Recipes" and "recipes" share the folder "auto-recipes", named after whichever
   * comes first.
   */
  private autoOrganize(): unknown {
    for (const save of this.saves.values()) {
      if (!save.category) continue;
      const folderId = `auto-${save.category.toLowerCase()}`;
      if (!this.folders.has(folderId)) this.folders.set(folderId, { id: folderId, name: save.category, created_at: this.stamp() });
      save.collection_id = folderId;
      save.updated_at = this.stamp();
    }
    return { organized: true };
  }
}
