import type { Unsubscribe } from '../domain/unsubscribe';

/** What a builder can do while it builds its entry. */
export interface BuildContext {
  /** Reads another entry and rebuilds this one whenever that one changes. */
  watch<U>(provider: Provider<U>): U;
  /** Runs when this value is discarded: on rebuild or when the graph is torn down. */
  onDispose(teardown: () => void): void;
  /** Replaces this entry's value without a rebuild; watchers are told. The value must be of the entry's type. */
  setSelf(value: unknown): void;
}

/** A named, lazily built entry of the service graph. */
export class Provider<T> {
  constructor(
    readonly name: string,
    readonly build: (context: BuildContext) => T,
  ) {}
}

/** A value given to the graph from outside instead of being built. */
export interface Supplied {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export function supply<T>(provider: Provider<T>, value: T): Supplied {
  return { provider: provider as Provider<unknown>, value };
}

interface Node<T = unknown> {
  provider: Provider<T>;
  built: boolean;
  value?: T;
  dependencies: Set<Node>;
  dependents: Set<Node>;
  teardowns: (() => void)[];
  listeners: Set<() => void>;
  /** Bumped on every build so a stale context cannot write into a newer value. */
  generation: number;
}

/**
 * A container of lazily built, cached values. An entry that watched another is discarded when
 * that one changes and built again on its next read; watchers of both are told.
 */
export class ServiceGraph {
  private readonly nodes = new Map<Provider<unknown>, Node>();
  private readonly supplied: Map<Provider<unknown>, unknown>;

  /** `supplied` fixes entries whose value comes from outside, such as the opened preference store. */
  constructor(supplied: readonly Supplied[] = []) {
    this.supplied = new Map(supplied.map((entry) => [entry.provider, entry.value]));
  }

  read<T>(provider: Provider<T>): T {
    const node = this.node(provider);
    if (!node.built) this.build(node);
    return node.value as T;
  }

  /** Calls `listener` after the entry changed or was discarded; read it again then. */
  subscribe<T>(provider: Provider<T>, listener: () => void): Unsubscribe {
    const node = this.node(provider);
    node.listeners.add(listener);
    return () => node.listeners.delete(listener);
  }

  dispose(): void {
    for (const node of this.nodes.values()) this.discard(node);
    this.nodes.clear();
  }

  private node<T>(provider: Provider<T>): Node<T> {
    let node = this.nodes.get(provider as Provider<unknown>) as Node<T> | undefined;
    if (!node) {
      node = { provider, built: false, dependencies: new Set(), dependents: new Set(), teardowns: [], listeners: new Set(), generation: 0 };
      this.nodes.set(provider as Provider<unknown>, node as Node);
    }
    return node;
  }

  private build<T>(node: Node<T>): void {
    const generation = ++node.generation;
    const live = () => node.generation === generation && node.built;
    if (this.supplied.has(node.provider as Provider<unknown>)) {
      node.value = this.supplied.get(node.provider as Provider<unknown>) as T;
      node.built = true;
      return;
    }
    const context: BuildContext = {
      watch: (provider) => {
        const dependency = this.node(provider);
        const value = this.read(provider);
        if (node.generation === generation) {
          node.dependencies.add(dependency as Node);
          dependency.dependents.add(node as Node);
        }
        return value;
      },
      onDispose: (teardown) => {
        if (node.generation === generation) node.teardowns.push(teardown);
      },
      setSelf: (value) => {
        if (!live()) return;
        node.value = value as T;
        this.changed(node as Node);
      },
    };
    try {
      node.value = node.provider.build(context);
      node.built = true;
    } catch (error) {
      this.discard(node as Node);
      throw error;
    }
  }

  /** Discards the dependents of a changed entry and tells every watcher. */
  private changed(node: Node): void {
    const touched: Node[] = [node];
    for (const dependent of [...node.dependents]) touched.push(...this.invalidate(dependent));
    for (const each of touched) for (const listener of [...each.listeners]) listener();
  }

  private invalidate(node: Node): Node[] {
    if (!node.built) return [];
    const dependents = [...node.dependents];
    this.discard(node);
    return [node, ...dependents.flatMap((dependent) => this.invalidate(dependent))];
  }

  private discard(node: Node): void {
    node.built = false;
    node.generation++;
    node.value = undefined;
    for (const dependency of node.dependencies) dependency.dependents.delete(node);
    node.dependencies.clear();
    node.dependents.clear();
    const teardowns = node.teardowns.splice(0);
    for (const teardown of teardowns) teardown();
  }
}
