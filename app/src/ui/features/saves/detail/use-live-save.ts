import { useEffect, useState } from 'react';

import { SaveItem } from '../../../../domain/models/save-item';
import { saveRepositoryProvider } from '../../../app-providers';
import { useWatch } from '../../../graph-context';

/** `missing`: the store never had the save while watched; `gone`: it had it, and it was deleted. */
type LiveSave =
  { kind: 'loading' } | { kind: 'data'; value: SaveItem } | { kind: 'missing' } | { kind: 'gone' } | { kind: 'error'; error: unknown };

/** One stored save as it changes: a pull, the server's enrichment or another screen's change reaches it at once. */
export function useLiveSave(id: string): LiveSave {
  const repository = useWatch(saveRepositoryProvider);
  const [state, setState] = useState<LiveSave>({ kind: 'loading' });
  useEffect(
    () =>
      repository.watchOne(id).subscribe(
        (value) =>
          setState((previous) =>
            value ? { kind: 'data', value } : { kind: previous.kind === 'data' || previous.kind === 'gone' ? 'gone' : 'missing' },
          ),
        (error) => setState({ kind: 'error', error }),
      ),
    [repository, id],
  );
  return state;
}
