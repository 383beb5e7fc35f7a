// What the cards need to mark a search: loaded with the first search, and until then the cards show
// their text unmarked.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Note } from '../store/index.ts';
import type { TextQuery } from './textQuery.ts';

type HighlightCard = (
  note: Note,
  title: string,
  excerpt: string,
  search: TextQuery,
) => { title: ReactNode; excerpt: ReactNode };

/** A search as the cards mark it. */
export interface CardSearch {
  readonly query: TextQuery;
  readonly highlight: HighlightCard;
}

let loaded: HighlightCard | null = null;

function loadHighlight(): Promise<HighlightCard> {
  return import('./HighlightedText.tsx').then((module) => (loaded = module.highlightCard));
}

/** The search for the cards to mark, once the marking has loaded; null for no search. */
export function useCardMarks(query: TextQuery | null): CardSearch | null {
  const [highlight, setHighlight] = useState(() => loaded);
  const wanted = highlight === null && query !== null;
  useEffect(() => {
    if (!wanted) return;
    let shown = true;
    loadHighlight().then(
      (loadedHighlight) => {
        if (shown) setHighlight(() => loadedHighlight);
      },
      // Unmarked cards still show every note found.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [wanted]);
  return useMemo(
    () => (query === null || highlight === null ? null : { query, highlight }),
    [query, highlight],
  );
}

/** A card's title and excerpt, marked for the search when there is one. */
export function markedCard(
  note: Note,
  title: string,
  excerpt: string,
  search: CardSearch | null,
): { title: ReactNode; excerpt: ReactNode } {
  return search === null ? { title, excerpt } : search.highlight(note, title, excerpt, search.query);
}
