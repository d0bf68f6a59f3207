import { performance } from 'node:perf_hooks';

import { random } from '../random';
import type { BenchHttp } from './bench-http';
import type { BenchUser } from './accounts';
import { type Figures, MIX, type Op, type Sample } from './scenario';

/** Where a feed client's next poll starts: the cursor and entity tag of its last answer. */
interface FeedPosition {
  cursor: string;
  etag: string;
}

export interface LoadClient {
  base: URL;
  token: string;
  /** Set when the client polls the change feed instead of listing. */
  feed?: FeedPosition;
}

/**
 * Signs each user in at its process (each client stays with one, as a load balancer with sticky
 * connections would keep it) and gives it the folder its patches use; a feed client then starts
 * where the app would after its first sync: at the end of a full listing.
 */
export async function signInClients(http: BenchHttp, users: BenchUser[], bases: URL[], poll: 'list' | 'feed'): Promise<LoadClient[]> {
  const baseOf = (clientIndex: number) => bases[clientIndex % bases.length];
  const tokens = await Promise.all(
    users.map(async (user, clientIndex) => {
      const reply = await http.request(baseOf(clientIndex), 'POST', 'api/login', null, user);
      if (reply.status !== 200) throw new Error(`login failed with ${reply.status}: ${reply.body}`);
      return JSON.parse(reply.body).token as string;
    }),
  );
  // The folder the patches move saves into: the server refuses a folder the user never had.
  await Promise.all(
    tokens.map((token, clientIndex) =>
      http.request(baseOf(clientIndex), 'POST', 'api/collections', token, { id: 'reading', name: 'Reading' }),
    ),
  );
  return Promise.all(
    tokens.map(async (token, clientIndex) => ({
      base: baseOf(clientIndex),
      token,
      feed: poll === 'feed' ? await readFeedToEnd(http, baseOf(clientIndex), token) : undefined,
    })),
  );
}

/** Pages through the feed from the start; the cursor and entity tag of its last page. */
async function readFeedToEnd(http: BenchHttp, base: URL, token: string): Promise<FeedPosition> {
  let since = '';
  for (;;) {
    const reply = await http.request(base, 'GET', `api/changes${since ? `?since=${since}` : ''}`, token);
    if (reply.status !== 200) throw new Error(`the feed answered ${reply.status}: ${reply.body}`);
    const page = JSON.parse(reply.body) as { cursor: string; more: boolean };
    since = page.cursor;
    if (!page.more) return { cursor: since, etag: reply.etag ?? '' };
  }
}

/**
 * The clients, all at once, each sending its next request when its last one is answered, until
 * `requests` have been sent between them. Each client draws its mix of requests from a seeded
 * generator of its own and patches only saves it created.
 */
export async function driveLoad(http: BenchHttp, clients: LoadClient[], requests: number, pagesOrigin: string): Promise<Figures> {
  const samples: Sample[] = [];
  let issued = 0;
  let created = 0;
  const started = performance.now();
  await Promise.all(
    clients.map(async ({ base, token, feed }, clientIndex) => {
      const next = random(clientIndex + 1);
      const own: string[] = [];
      const send = async (op: Op): Promise<boolean> => {
        if (op === 'list' && feed) {
          const reply = await http.request(base, 'GET', `api/changes?since=${feed.cursor}`, token, undefined, {
            'if-none-match': feed.etag,
          });
          if (reply.status === 200) Object.assign(feed, { cursor: JSON.parse(reply.body).cursor, etag: reply.etag ?? '' });
          return reply.status === 304 || reply.status === 200;
        }
        if (op === 'list') {
          const reply = await http.request(base, 'GET', 'api/saves', token);
          return reply.status === 200 && reply.body.startsWith('[');
        }
        if (op === 'create') {
          const n = created++;
          const id = `${clientIndex}-${n}-${Math.floor(next() * 1e9).toString(36)}`;
          const url = `${pagesOrigin}/page/${n}`;
          const reply = await http.request(base, 'POST', 'api/saves', token, {
            id,
            url,
            title: url,
            created_at: new Date().toISOString(),
            collection_id: null,
            ai_enabled: true,
          });
          if (reply.status === 201) own.push(id);
          return reply.status === 201;
        }
        const id = own[Math.floor(next() * own.length)];
        const body = next() < 0.5 ? { priority: Math.floor(next() * 3) } : { collection_id: next() < 0.5 ? null : 'reading' };
        return (await http.request(base, 'PATCH', `api/saves/${id}`, token, body)).status === 200;
      };
      while (issued < requests) {
        issued++;
        const roll = next();
        let op: Op = roll < MIX.list ? 'list' : roll < MIX.list + MIX.create ? 'create' : 'patch';
        if (op === 'patch' && own.length === 0) op = 'create';
        const begin = performance.now();
        const ok = await send(op).catch(() => false);
        samples.push({ op, ms: performance.now() - begin, ok });
      }
    }),
  );
  return { samples, seconds: (performance.now() - started) / 1000 };
}
