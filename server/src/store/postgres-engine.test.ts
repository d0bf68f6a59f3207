/*
 * Ends the backend of an open transaction between two statements, then checks that the transaction
 * rejects, no error escapes to the process and the pool still answers.
 */
import { startPostgresCluster, type PostgresCluster } from '../../test/postgres-cluster';
import { STARTUP_LIMIT_MS } from '../../test/test-support';
import { PostgresEngine } from './postgres-engine';
import { eventually } from '../../../app/src/testing/eventually';

let cluster: PostgresCluster;
let engine: PostgresEngine;

beforeAll(async () => {
  cluster = await startPostgresCluster();
  // More than one connection is needed: the transaction holds one while the test's other
  // statements run on another.
  engine = PostgresEngine.connect(await cluster.createDatabase(), 4);
}, STARTUP_LIMIT_MS);

afterAll(async () => {
  // Either may be unset if the setup failed.
  await engine?.close();
  await cluster?.stop();
});

describe('PostgresEngine', () => {
  it('fails a transaction whose connection is dropped between statements, and keeps serving', async () => {
    const unhandled = jest.fn();
    process.on('uncaughtException', unhandled);
    try {
      const outcome = engine.transaction(async (tx) => {
        const { pid } = (await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!;
        // Dropped from another connection while this one waits between statements, as a restart would.
        await engine.run('SELECT pg_terminate_backend(?)', [pid]);
        // pg_terminate_backend only sends a signal, so wait until the backend is gone.
        await eventually(async () => !(await engine.get('SELECT 1 AS found FROM pg_stat_activity WHERE pid = ?', [pid])));
        // Fails on the dead connection, as does the ROLLBACK after it, so the client is released
        // as broken.
        return tx.get('SELECT 1 AS one');
      });
      await expect(outcome).rejects.toThrow();
      expect(unhandled).not.toHaveBeenCalled();
      await expect(engine.get<{ one: number }>('SELECT 1 AS one')).resolves.toEqual({ one: 1 });
    } finally {
      process.off('uncaughtException', unhandled);
    }
  });
});
