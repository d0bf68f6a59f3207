// JSON schemas shared by the routes: client-chosen ids and the reply forms of saves and folders.

export const id = { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9._~:-]+$' } as const;
export const nullableId = { anyOf: [id, { type: 'null' }] } as const;
const nullableText = { type: ['string', 'null'] } as const;
export const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 200 } } } as const;

export const saveReply = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    url: { type: 'string' },
    title: { type: 'string' },
    image_url: nullableText,
    description: nullableText,
    ai_summary: nullableText,
    category: nullableText,
    priority: { type: 'integer' },
    ai_tags: { type: 'array', items: { type: 'string' } },
    collection_id: nullableText,
    ai_enabled: { type: 'boolean' },
    content_status: { type: 'string' },
    content_error: nullableText,
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
    article_updated_at: nullableText,
    image_stored_at: nullableText,
    icon_stored_at: nullableText,
    note: nullableText,
    title_edited: { type: 'boolean' },
    archived_at: nullableText,
    own_tags: { type: 'array', items: { type: 'string' } },
    hidden_tags: { type: 'array', items: { type: 'string' } },
  },
} as const;

export const folderReply = {
  type: 'object',
  properties: { id: { type: 'string' }, name: { type: 'string' }, created_at: { type: 'string' }, updated_at: { type: 'string' } },
} as const;

export const tokenName = { type: 'string', maxLength: 100 } as const;

/** A token's name as stored: trimmed, with control characters (a pasted line break) as spaces. */
export function deviceName(name: string | undefined): string {
  return (name ?? '').replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
}

export const message = { type: 'object', properties: { message: { type: 'string' } } } as const;

export interface IdParams {
  id: string;
}

/** Optional paging of a full list: `limit` items with ids after `after`, by id. */
export const pageQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { limit: { type: 'string', pattern: '^[0-9]{1,6}$' }, after: { type: 'string', maxLength: 200 } },
} as const;

export interface PageQuery {
  limit?: string;
  after?: string;
}

/** Pages of a full list hold at most this many items. */
const MAX_LIST_PAGE = 1000;

export function pageLimit(query: PageQuery): number {
  return Math.min(MAX_LIST_PAGE, Math.max(1, Number(query.limit)));
}
