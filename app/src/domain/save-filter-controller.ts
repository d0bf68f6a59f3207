import { ArchiveFilter, CollectionScope, PriorityFilter, SaveFilter, SaveSort, SaveWhen } from './save-filter';
import { ValueNotifier } from './value-notifier';

/**
 * Holds the library's current filter. Each setter stores a new value, so watchers recompute even
 * when no field changed; only `clearAdvanced` on the default filter stores the same object.
 */
export class SaveFilterController extends ValueNotifier<SaveFilter> {
  constructor() {
    super(SaveFilter.defaults);
  }

  /** Stored as typed: the query applies its own trimming and case folding. */
  setQuery(query: string): void {
    this.setValue(this.value.copyWith({ query }));
  }

  setCollection(collection: CollectionScope): void {
    this.setValue(this.value.copyWith({ collection }));
  }

  /** `undefined` clears the category. */
  setCategory(category: string | undefined): void {
    this.setValue(category === undefined ? this.value.copyWith({ clearCategory: true }) : this.value.copyWith({ category }));
  }

  setWhen(when: SaveWhen): void {
    this.setValue(this.value.copyWith({ when }));
  }

  setPriorityFilter(priorityFilter: PriorityFilter): void {
    this.setValue(this.value.copyWith({ priorityFilter }));
  }

  setSort(sort: SaveSort): void {
    this.setValue(this.value.copyWith({ sort }));
  }

  setArchive(archive: ArchiveFilter): void {
    this.setValue(this.value.copyWith({ archive }));
  }

  /** `undefined` clears the tag. */
  setTag(tag: string | undefined): void {
    this.setValue(tag === undefined ? this.value.copyWith({ clearTag: true }) : this.value.copyWith({ tag }));
  }

  /** A filter held before, as it was. */
  restore(filter: SaveFilter): void {
    this.setValue(filter);
  }

  /** Back to the default filter, search text and order included. */
  clearAdvanced(): void {
    this.setValue(SaveFilter.defaults);
  }
}
