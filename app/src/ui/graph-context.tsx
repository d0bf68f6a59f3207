import { createContext, ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';

import { Provider, ServiceGraph } from './service-graph';

const GraphContext = createContext<ServiceGraph | undefined>(undefined);

export function GraphScope({ graph, children }: { graph: ServiceGraph; children: ReactNode }) {
  return <GraphContext.Provider value={graph}>{children}</GraphContext.Provider>;
}

/** The service graph, for reading entries when an action runs. */
export function useGraph(): ServiceGraph {
  const graph = useContext(GraphContext);
  if (!graph) throw new Error('useGraph outside a GraphScope');
  return graph;
}

/** Watches an entry: the view is drawn again whenever it changes. */
export function useWatch<T>(provider: Provider<T>): T {
  const graph = useGraph();
  const subscribe = useCallback((onChange: () => void) => graph.subscribe(provider, onChange), [graph, provider]);
  const read = useCallback(() => graph.read(provider), [graph, provider]);
  return useSyncExternalStore(subscribe, read, read);
}
