import { type ComponentProps, useEffect, useState } from 'react';

import type { Snippet } from '../../../../domain/search-text';
import { articleMatchesProvider, articleRepositoryProvider } from '../../../app-providers';
import { useGraph, useWatch } from '../../../graph-context';
import { SaveTileContent } from './save-tile';

/**
 * The passage of the save's offline copy where the search text was found, while the search finds
 * the save by its article; read from the copy once per search text.
 */
function useArticleSnippet(saveId: string): Snippet | undefined {
  const graph = useGraph();
  const matches = useWatch(articleMatchesProvider);
  const query = matches?.ids.has(saveId) ? matches.query : undefined;
  const [found, setFound] = useState<{ query: string; snippet: Snippet | undefined }>();
  useEffect(() => {
    if (query === undefined) return;
    let live = true;
    graph
      .read(articleRepositoryProvider)
      .snippet(saveId, query)
      .then(
        (snippet) => live && setFound({ query, snippet }),
        // Without its passage the tile still shows the save.
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [graph, saveId, query]);
  return query !== undefined && found?.query === query ? found.snippet : undefined;
}

/** A home-list tile that shows where the search found the words in the save's article. */
export function FoundSaveTile(props: Omit<ComponentProps<typeof SaveTileContent>, 'snippet'>) {
  return <SaveTileContent {...props} snippet={useArticleSnippet(props.save.id)} />;
}
