/*
 * Exercises the service graph with small providers: a counting notifier, values built from it, and
 * one whose builder throws. Each test reads entries to get them built, and a bump through the
 * counter's holder sets off a change. The checks then look at what was torn down, who was told and
 * what the next read returns.
 */
import { ValueNotifier } from '../domain/value-notifier';
import { NotifierProvider } from './providers';
import { Provider, ServiceGraph, supply } from './service-graph';

class Counter extends ValueNotifier<number> {
  constructor() {
    super(0);
  }

  bump(): void {
    this.setValue(this.value + 1);
  }
}

describe('ServiceGraph', () => {
  it('builds lazily, caches, rebuilds dependents when a value changes and tears the old object down', () => {
    const built: string[] = [];
    const disposed: string[] = [];
    const counter = new NotifierProvider('counter', () => new Counter());
    const client = new Provider('client', (ref) => {
      const n = ref.watch(counter);
      built.push(`client ${n}`);
      ref.onDispose(() => disposed.push(`client ${n}`));
      return { n };
    });
    const repo = new Provider('repo', (ref) => ({ client: ref.watch(client) }));
    const database = new Provider('database', (ref) => {
      ref.onDispose(() => disposed.push('database'));
      return {};
    });
    const graph = new ServiceGraph();
    expect(built).toEqual([]);
    const first = graph.read(repo);
    const db = graph.read(database);
    expect(graph.read(repo)).toBe(first);
    const told: string[] = [];
    graph.subscribe(repo, () => told.push('repo'));
    graph.subscribe(counter, () => told.push('counter'));
    graph.read(counter.holder).bump();
    expect(told.sort()).toEqual(['counter', 'repo']);
    // The bump discards `client` and, through it, `repo` at once but builds nothing: `client 1`
    // comes only with the next read. `database` watches neither and keeps its object.
    expect(disposed).toEqual(['client 0']);
    const second = graph.read(repo);
    expect(second).not.toBe(first);
    expect(second.client.n).toBe(1);
    expect(graph.read(database)).toBe(db);
    graph.dispose();
    expect(disposed.sort()).toEqual(['client 0', 'client 1', 'database']);
  });

  it('keeps the holder across value changes and gives the supplied value instead of the builder', () => {
    const counter = new NotifierProvider('counter', () => new Counter());
    const needsMain = new Provider<string>('prefs', () => {
      throw new Error('override in main');
    });
    expect(() => new ServiceGraph().read(needsMain)).toThrow('override in main');
    // A supplied value is looked up before the builder, so the throwing builder never runs in this
    // graph.
    const graph = new ServiceGraph([supply(needsMain, 'opened')]);
    expect(graph.read(needsMain)).toBe('opened');
    const holder = graph.read(counter.holder);
    holder.bump();
    expect(graph.read(counter.holder)).toBe(holder);
    expect(graph.read(counter)).toBe(1);
  });

  it('ignores a late change of a discarded value', () => {
    let setLate: ((value: unknown) => void) | undefined;
    const source = new NotifierProvider('source', () => new Counter());
    const follower = new Provider('follower', (ref) => {
      ref.watch(source);
      setLate = (value) => ref.setSelf(value);
      return 'built';
    });
    const graph = new ServiceGraph();
    graph.read(follower);
    // The rebuild below overwrites `setLate`, so the first build's setter is kept here. It belongs
    // to generation 1; the discard makes that 2 and the rebuild 3, so the late call returns
    // without writing.
    const stale = setLate!;
    graph.read(source.holder).bump();
    expect(graph.read(follower)).toBe('built');
    stale('stale');
    expect(graph.read(follower)).toBe('built');
  });
});
