import { listSaves } from './save-listing';
import { replaceSave } from './save-rows';
import type { SqlEngine } from './sql';
import type { Stamps } from './stamps';
import type { SaveRow } from './types';

function parsed(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * A save's tags after `from` became `to` (`to` undefined: `from` deleted): the person's own tag is
 * replaced, or dropped; an AI tag of that name is hidden, and `to` added as the person's own. Tags
 * compare ignoring case, so renaming to a tag the save has merges the two. Undefined when the save
 * does not carry `from`.
 */
function retagged(row: SaveRow, from: string, to: string | undefined): Pick<SaveRow, 'own_tags' | 'hidden_tags'> | undefined {
  const own = parsed(row.own_tags);
  const hidden = parsed(row.hidden_tags);
  const aiShown = parsed(row.ai_tags).some((tag) => same(tag, from)) && !hidden.some((tag) => same(tag, from));
  const ownHas = own.some((tag) => same(tag, from));
  if (!aiShown && !ownHas) return undefined;
  const nextOwn = own.filter((tag) => !same(tag, from));
  if (to !== undefined && !nextOwn.some((tag) => same(tag, to))) nextOwn.push(to);
  const nextHidden = aiShown ? [...hidden, from] : hidden;
  // Renaming back to an AI tag the person hid shows it again, rather than keeping two of a kind.
  const shownAgain = to === undefined ? nextHidden : nextHidden.filter((tag) => !same(tag, to));
  return { own_tags: JSON.stringify(nextOwn), hidden_tags: JSON.stringify(shownAgain) };
}

/** The user's tags across their saves: renamed, merged and deleted in one transaction each. */
export class TagStore {
  constructor(
    private readonly engine: SqlEngine,
    private readonly stamps: Stamps,
  ) {}

  /** Renames `from` to `to` on every save of the user that has it (merging where `to` is there too); the saves it changed. */
  rename(userId: string, from: string, to: string): Promise<SaveRow[]> {
    return this.retag(userId, from, to);
  }

  /** Takes `tag` off every save of the user; the saves it changed. */
  delete(userId: string, tag: string): Promise<SaveRow[]> {
    return this.retag(userId, tag, undefined);
  }

  private retag(userId: string, from: string, to: string | undefined): Promise<SaveRow[]> {
    return this.engine.transaction(async (tx) => {
      const changed: SaveRow[] = [];
      for (const row of await listSaves(tx, userId, true)) {
        const tags = retagged(row, from, to);
        if (!tags) continue;
        const next: SaveRow = { ...row, ...tags, updated_at: this.stamps.client(row.updated_at) };
        await replaceSave(tx, next);
        changed.push(next);
      }
      return changed;
    });
  }
}
