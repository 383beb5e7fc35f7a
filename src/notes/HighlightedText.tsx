// Text with the places a search found marked, and a note card's title and excerpt so marked. Loaded
// with the first search (useCardMarks.ts), so that the first screen does not carry it.
import type { ReactNode } from 'react';
import type { Note } from '../store/index.ts';
import type { MatchRange } from './pinyinLoader.ts';
import { cardMatches } from './searchExcerpt.ts';
import type { TextQuery } from './textQuery.ts';

function HighlightedText({ text, marks }: { text: string; marks: readonly MatchRange[] }) {
  if (marks.length === 0) return text;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of marks) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <mark key={start} className="search-mark">
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}

/** A card's title and excerpt as shown for a search. */
export function highlightCard(
  note: Note,
  title: string,
  excerpt: string,
  search: TextQuery,
): { title: ReactNode; excerpt: ReactNode } {
  const found = cardMatches(note, title, excerpt, search);
  return {
    title: <HighlightedText text={title} marks={found.title} />,
    excerpt: (
      <>
        {found.cutBefore && '…'}
        <HighlightedText text={found.excerpt} marks={found.excerptMarks} />
        {found.cutAfter && '…'}
      </>
    ),
  };
}
