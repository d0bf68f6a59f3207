/*
 * Tests what startPostgresCluster does when the port it picked is already in use. A listener holds
 * a port while two clusters start side by side: one is offered that port first and free ones
 * afterwards, the other is offered nothing else. The setup keeps the running cluster and the error
 * of the failed start, and the tests examine them.
 */
import net from 'node:net';
import pg from 'pg';
import { PORT_ATTEMPTS, startPostgresCluster, type PostgresCluster } from './postgres-cluster';
import { STARTUP_LIMIT_MS } from './test-support';

/** A port held by another listener on loopback for the whole file, as a racing process would hold it. */
async function holdPort(): Promise<{ port: number; release(): Promise<void> }> {
  // Port 0 lets the system choose a free port.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    release: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Another port that was free a moment ago. */
async function otherFreePort(): Promise<number> {
  // Cannot return the held port, since the system does not hand out one that is still being
  // listened on.
  const spare = await holdPort();
  await spare.release();
  return spare.port;
}

describe('a test cluster whose port is taken before it binds it', () => {
  let held: Awaited<ReturnType<typeof holdPort>>;
  const picked: number[] = [];
  let cluster: PostgresCluster | undefined;
  let refusal: unknown;

  beforeAll(async () => {
    held = await holdPort();
    // Settled rather than all, because the second start is expected to reject and the first one's
    // cluster must still be kept for stopping.
    const [retried, refused] = await Promise.allSettled([
      startPostgresCluster({
        pickPort: async () => {
          const port = picked.length === 0 ? held.port : await otherFreePort();
          picked.push(port);
          return port;
        },
      }),
      startPostgresCluster({ pickPort: async () => held.port }),
    ]);
    if (retried.status === 'fulfilled') cluster = retried.value;
    // A start that succeeds against expectation is stopped here, and `refusal` stays undefined,
    // which fails the last test.
    if (refused.status === 'fulfilled') await refused.value.stop();
    else refusal = refused.reason;
  }, STARTUP_LIMIT_MS);

  afterAll(async () => {
    await cluster?.stop();
    await held.release();
  });

  test('starts on another port and serves its databases there', async () => {
    // One pick for the taken port and one for the start that worked.
    expect(picked).toHaveLength(2);
    expect(picked[1]).not.toBe(held.port);
    const address = await cluster!.createDatabase();
    expect(new URL(address).port).toBe(String(picked[1]));
    const client = new pg.Client({ connectionString: address });
    await client.connect();
    try {
      expect((await client.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    } finally {
      await client.end();
    }
  });

  // The held port is offered each time, so with 5 attempts the message lists the same number five
  // times.
  test(`fails, naming the ports, when each of ${PORT_ATTEMPTS} tries finds its port taken`, () => {
    expect(refusal).toBeInstanceOf(Error);
    expect((refusal as Error).message).toBe(
      `PostgreSQL found every port it tried taken (Address already in use): ${Array(PORT_ATTEMPTS).fill(held.port).join(', ')}`,
    );
  });
});
