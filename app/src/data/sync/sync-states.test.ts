/*
 * Reads the tables of moves in the README and runs each row through the functions that decide a
 * record's next sync state, so text and code cannot drift apart unnoticed. The rows become test
 * cases when the file loads, so a missing heading fails before any test runs. A separate check
 * compares the rows with all pairs of state and event.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { folderSyncStates, saveSyncStates } from '../local/stored-forms';
import { folderStateAfter, saveStateAfter, type FolderEvent, type SaveEvent } from './sync-states';

// The tables of this folder's README are the ones the code keeps: each row is checked against
// `saveStateAfter` and `folderStateAfter`, and every state meets every event in exactly one row.

const readme = readFileSync(path.join(__dirname, 'README.md'), 'utf8');

/**
 * `satisfies` makes the type check fail when an event is added or removed without changing these
 * lists.
 */
const saveEvents = { changed: true, restored: true, accepted: true, failed: true } satisfies Record<SaveEvent, true>;
const folderEvents = { changed: true, deleted: true, accepted: true, failed: true } satisfies Record<FolderEvent, true>;

type Row = { line: string; from: string[]; event: string; to: string | 'unchanged' };

/** The rows of the table under `heading`: the states named in the first cell, the event, and the state after. */
function tableUnder(heading: string): Row[] {
  const start = readme.indexOf(`### ${heading}\n`);
  if (start < 0) throw new Error(`no "${heading}" in the README`);
  // The 5 is the length of `### ` plus the line break.
  const rest = readme.slice(start + heading.length + 5);
  const end = rest.search(/^#{2,3} /m);
  const section = end < 0 ? rest : rest.slice(0, end);
  const rows = section.split('\n').filter((line) => line.startsWith('|') && !/^\|[\s-|]+$/.test(line));
  // Drops the header row; the separator row is already filtered out. A first cell naming two
  // states in backticks gives one row with both in `from`.
  return rows.slice(1).map((line) => {
    const [from, event, to] = line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim());
    const named = (cell: string) => [...cell.matchAll(/`([a-z_]+)`/g)].map((match) => match[1]);
    return { line, from: named(from), event: named(event)[0], to: to.startsWith('unchanged') ? 'unchanged' : named(to)[0] };
  });
}

describe.each<[string, string, Record<string, true>, Record<string, true>, (state: never, event: never) => string]>([
  ['a save', 'Moves of a save', saveSyncStates, saveEvents, saveStateAfter as (state: never, event: never) => string],
  ['a folder', 'Moves of a folder', folderSyncStates, folderEvents, folderStateAfter as (state: never, event: never) => string],
])('the moves of %s', (_kind, heading, states, events, after) => {
  const rows = tableUnder(heading);

  it.each(rows.map((row) => [row.line, row] as const))('%s', (_line, row) => {
    expect(Object.keys(events)).toContain(row.event);
    // A cell without backticked names would otherwise pass, as the loop below would check nothing.
    expect(row.from.length).toBeGreaterThan(0);
    for (const from of row.from) {
      expect(Object.keys(states)).toContain(from);
      expect([from, after(from as never, row.event as never)]).toEqual([from, row.to === 'unchanged' ? from : row.to]);
    }
  });

  it('names every state with every event exactly once', () => {
    const named = rows.flatMap((row) => row.from.map((from) => `${from} ${row.event}`)).sort();
    const all = Object.keys(states).flatMap((state) => Object.keys(events).map((event) => `${state} ${event}`));
    // Sorted lists, not sets, so a pair named twice fails just like a missing one.
    expect(named).toEqual(all.sort());
  });
});

// Only events that saves and folders share fit this type, which leaves out `restored` and
// `deleted`.
it.each<[SaveEvent & FolderEvent, string]>([
  ['changed', 'pending_sync'],
  ['accepted', 'synced'],
  ['failed', 'sync_failed'],
])('moves a text no version wrote as the pending state it reads as: %s gives %s', (event, to) => {
  expect(saveStateAfter('weird' as never, event)).toBe(to);
  expect(folderStateAfter('weird' as never, event)).toBe(to);
});
