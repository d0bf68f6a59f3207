import type { FolderRow, ContentStatus, SaveRow } from './types';

/** The reply form of a save: the fields the app reads and a few it ignores. */
export interface SaveJson {
  id: string;
  url: string;
  title: string;
  image_url: string | null;
  description: string | null;
  ai_summary: string | null;
  category: string | null;
  priority: number;
  ai_tags: string[];
  collection_id: string | null;
  ai_enabled: boolean;
  content_status: ContentStatus;
  content_error: string | null;
  created_at: string;
  updated_at: string;
  /** When the save's article last changed; null while it has none (not read yet, or not an article). */
  article_updated_at: string | null;
  /** When the server stored its copy of the picture (at `api/saves/:id/image`) and of the site's icon (`/icon`); null while it has none. */
  image_stored_at: string | null;
  icon_stored_at: string | null;
  /** The person's own note; null when none. */
  note: string | null;
  /** True once the person gave the title: enrichment keeps it. */
  title_edited: boolean;
  /** When the person archived the save; null while it is unread. */
  archived_at: string | null;
  /** The person's own tags. */
  own_tags: string[];
  /** AI tags the person removed; enrichment may bring them again, and they stay hidden. */
  hidden_tags: string[];
}

export interface FolderJson {
  id: string;
  name: string;
  created_at: string;
  updated_at: string;
}

// Replies print instants with four-digit UTC years: beyond these, the database (the list) and
// JavaScript (a single save) would print the same instant differently.
export const EARLIEST_INSTANT = Date.parse('0000-01-01T00:00:00.000Z');
export const LATEST_INSTANT = Date.parse('9999-12-31T23:59:59.999Z');

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The columns a save's reply is made of: the whole list reads only these. */
export const SAVE_REPLY_COLUMNS = [
  'id',
  'url',
  'title',
  'image_url',
  'description',
  'ai_summary',
  'category',
  'priority',
  'ai_tags',
  'collection_id',
  'ai_enabled',
  'content_status',
  'content_error',
  'created_at',
  'updated_at',
  'article_updated_at',
  'image_stored_at',
  'icon_stored_at',
  'note',
  'title_edited',
  'archived_at',
  'own_tags',
  'hidden_tags',
] as const satisfies readonly (keyof SaveRow)[];

/** What a save's reply is made from; a field read here must be in `SAVE_REPLY_COLUMNS`. */
export type SaveReplyRow = Pick<SaveRow, (typeof SAVE_REPLY_COLUMNS)[number]>;

export function saveToJson(row: SaveReplyRow): SaveJson {
  return {
    id: row.id,
    url: row.url,
    title: row.title,
    image_url: row.image_url,
    description: row.description,
    ai_summary: row.ai_summary,
    category: row.category,
    priority: row.priority,
    ai_tags: parseTags(row.ai_tags),
    collection_id: row.collection_id,
    ai_enabled: row.ai_enabled === 1,
    content_status: row.content_status,
    content_error: row.content_error,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    article_updated_at: row.article_updated_at == null ? null : iso(Number(row.article_updated_at)),
    image_stored_at: row.image_stored_at == null ? null : iso(Number(row.image_stored_at)),
    icon_stored_at: row.icon_stored_at == null ? null : iso(Number(row.icon_stored_at)),
    note: row.note,
    title_edited: Number(row.title_edited) === 1,
    archived_at: row.archived_at == null ? null : iso(Number(row.archived_at)),
    own_tags: parseTags(row.own_tags),
    hidden_tags: parseTags(row.hidden_tags),
  };
}

export function folderToJson(row: FolderRow): FolderJson {
  return { id: row.id, name: row.name, created_at: iso(row.created_at), updated_at: iso(row.updated_at) };
}

function parseTags(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}
