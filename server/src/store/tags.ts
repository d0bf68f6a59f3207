import { type ChangedField, fieldTimes, isStale, recordFieldTimes } from './field-changes';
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

  /**
   * Renames `from` to `to` on every save of the user that has it (merging where `to` is there too);
   * the saves it changed. With `actAt`, when the person renamed it, a save whose tags they changed
   * later (on another device) keeps them, as a single change of them would.
   */
  rename(userId: string, from: string, to: string, actAt?: number): Promise<SaveRow[]> {
    return this.retag(userId, from, to, actAt);
  }

  /** Takes `tag` off every save of the user; the saves it changed. `actAt` as for `rename`. */
  delete(userId: string, tag: string, actAt?: number): Promise<SaveRow[]> {
    return this.retag(userId, tag, undefined, actAt);
  }

  private retag(userId: string, from: string, to: string | undefined, actAt: number | undefined): Promise<SaveRow[]> {
    // A time later than the server's own is taken as the moment the request arrived.
    const at = actAt === undefined ? undefined : Math.min(actAt, this.stamps.now());
    return this.engine.transaction(async (tx) => {
      const changed: SaveRow[] = [];
      for (const row of await listSaves(tx, userId, true)) {
        const tags = retagged(row, from, to);
        if (!tags) continue;
        const fields = (['own_tags', 'hidden_tags'] as const).filter((field) => tags[field] !== row[field]);
        const times = await fieldTimes(tx, userId, 'save', row.id);
        if (fields.some((field) => isStale(times, field, at))) continue;
        const next: SaveRow = { ...row, ...tags, updated_at: this.stamps.client(row.updated_at) };
        await replaceSave(tx, next);
        await recordFieldTimes(tx, userId, 'save', row.id, fields satisfies readonly ChangedField<'save'>[], at ?? this.stamps.now());
        changed.push(next);
      }
      return changed;
    });
  }
}
