import { LiveList } from '../data/local/live-query';
import { BuildContext, Provider } from './service-graph';

/**
 * The state of a live list in the graph: not yet delivered, the latest list, or the query's error.
 * `partial` marks the first rows of a list delivered ahead of the whole of it.
 */
export type LiveState<T> = { kind: 'loading' } | { kind: 'data'; value: T; partial?: true } | { kind: 'error'; error: unknown };

interface Holder {
  readonly value: unknown;
  subscribe(listener: (value: unknown) => void): () => void;
}

/** A changeable value: reading it gives the value, reading `holder` gives the controller that changes it. */
export class NotifierProvider<C extends Holder> extends Provider<C['value']> {
  readonly holder: Provider<C>;

  constructor(name: string, build: (context: BuildContext) => C) {
    const holder = new Provider<C>(`${name}.holder`, build);
    super(name, (context) => {
      const controller = context.watch(holder);
      context.onDispose(controller.subscribe((value) => context.setSelf(value)));
      return controller.value as C['value'];
    });
    this.holder = holder;
  }
}

/** An entry that follows a live list; rebuilding it subscribes again, discarding it unsubscribes. */
export function liveListProvider<T>(name: string, list: (context: BuildContext) => LiveList<T>): Provider<LiveState<T>> {
  return new Provider<LiveState<T>>(name, (context) => {
    const stop = list(context).subscribe(
      (value, whole) =>
        context.setSelf((whole === false ? { kind: 'data', value, partial: true } : { kind: 'data', value }) satisfies LiveState<T>),
      (error) => context.setSelf({ kind: 'error', error } satisfies LiveState<T>),
    );
    context.onDispose(stop);
    return { kind: 'loading' };
  });
}
