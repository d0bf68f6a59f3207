export type Clock = () => number;
export type ContentStatus = 'pending' | 'ready' | 'failed';
export const CATEGORIES = ['Recipe', 'Video', 'Article', 'Product', 'Place'] as const;
export type Category = (typeof CATEGORIES)[number];

/** The folder id the app uses for its default folder; on the server the default folder is a null folder. */
export const DEFAULT_FOLDER_ID = 'global';

/** Folder names auto-organisation files each category under. */
export const CATEGORY_FOLDERS: Record<Category, string> = {
  Recipe: 'Recipes',
  Video: 'Videos',
  Article: 'Articles',
  Product: 'Products',
  Place: 'Places',
};

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  created_at: number;
}

export interface SaveRow {
  user_id: string;
  id: string;
  url: string;
  title: string;
  title_from_page: number;
  image_url: string | null;
  description: string | null;
  ai_summary: string | null;
  category: string | null;
  ai_tags: string;
  priority: number;
  collection_id: string | null;
  ai_enabled: number;
  /** The AI features the save goes without, comma-separated (see `aiFeaturesOff`); null for none. */
  ai_off: string | null;
  content_status: ContentStatus;
  content_error: string | null;
  enriched_with_ai: number;
  enrich_generation: number;
  /** Until when a server process holds the pending enrichment; null when none does. */
  enrich_lease_until: number | null;
  created_at: number;
  updated_at: number;
  link_key: string | null;
  /** 1 for a save that came in through an import. */
  imported: number;
  note: string | null;
  /** 1 once the person gave the title. */
  title_edited: number;
  archived_at: number | null;
  /** JSON lists. */
  own_tags: string;
  hidden_tags: string;
  /** When the save's article was last written; null while it has none. */
  article_updated_at: number | null;
  /** When the server stored its copy of the save's picture, and of its site's icon; null while it has none. */
  image_stored_at: number | null;
  icon_stored_at: number | null;
  /** When the server last tried to fetch the picture and icon; null while it never has. */
  pictures_tried_at?: number | null;
}

export interface FolderRow {
  user_id: string;
  id: string;
  name: string;
  created_at: number;
  updated_at: number;
}

export interface SaveKey {
  userId: string;
  id: string;
}

/** A create request; an absent (undefined) field keeps the stored value when the save exists. */
export interface CreateSaveInput {
  id: string;
  url: string;
  title?: string | null;
  createdAt?: number | null;
  collectionId?: string | null;
  aiEnabled?: boolean;
  /** The AI features turned off for this save, as the request's query named them; absent keeps the stored ones. */
  aiOff?: string | null;
  /** Only a restore carries it: a create never changes importance. */
  priority?: number;
}

/** One save of an import batch, checked. */
export interface ImportedSaveInput {
  id: string;
  url: string;
  title: string | null;
  createdAt: number | null;
  collectionId: string | null;
  priority: number;
  tags: string[];
  summary: string | null;
  category: string | null;
  imageUrl: string | null;
  aiEnabled: boolean;
  /** False stores the save as it is, never fetching its page. */
  enrich: boolean;
  /** When the person read it, for a save the file lists as archived; absent or null while unread. */
  archivedAt?: number | null;
}

/** What became of one save of an import batch: stored (new or already there), or refused as deleted. */
export type ImportedSaveResult = { row: SaveRow; created: boolean } | { deleted: string } | { refused: string; message: string };

export interface SavePatch {
  collectionId?: string | null;
  priority?: number;
  /** The person's own title: enrichment keeps it from then on. */
  title?: string;
  note?: string | null;
  archivedAt?: number | null;
  ownTags?: string[];
  hiddenTags?: string[];
}

/** The longest a save's person-given fields may be, in characters, and the most tags a save holds. */
export const SAVE_LIMITS = { title: 4096, note: 10_000, tag: 64, tags: 100 } as const;

export type PictureKind = 'image' | 'icon';
export type SavePictures = Partial<Record<PictureKind, Buffer>>;

/** The readable article of a save's page. */
export interface ArticleInput {
  /** Sanitised HTML: text, structure, links and pictures only. */
  html: string;
  /** The article's text, one block a line. */
  text: string;
  lang: string | null;
  dir: 'ltr' | 'rtl';
  wordCount: number;
  readingMinutes: number;
}

export interface EnrichmentResult {
  title: string | null;
  imageUrl: string | null;
  description: string | null;
  summary: string | null;
  category: Category | null;
  tags: string[];
  withAi: boolean;
  /** The page's article; none for a page that is not one. */
  article?: ArticleInput | null;
  /** Small WebP copies of the page's picture and its site's icon, when they could be fetched. */
  pictures?: SavePictures;
}

export type EnrichmentOutcome = { result: EnrichmentResult } | { error: string };

/** Folder "global" is the app's name of the default folder, which the server keeps as null. */
export function folderOf(collectionId: string | null | undefined): string | null {
  return collectionId === undefined || collectionId === null || collectionId === DEFAULT_FOLDER_ID ? null : collectionId;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isCategory(value: unknown): value is Category {
  return typeof value === 'string' && (CATEGORIES as readonly string[]).includes(value);
}
