// The notes page's filters. The frame holds them, so they survive while the list is away.

export interface NoteFilters {
  search: string;
  /** 'all', 'none' (notes without a category) or a category id. */
  category: string;
  /** 'all' or a tag id. */
  tag: string;
}

export const INITIAL_NOTE_FILTERS: NoteFilters = { search: '', category: 'all', tag: 'all' };
