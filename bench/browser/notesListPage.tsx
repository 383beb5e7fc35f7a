// The real notes list as the browser benchmarks mount it: in a scrolling page of the given width,
// holding its own filters, with every frame action a no-op.
import { useState } from 'react';
import { INITIAL_NOTE_FILTERS, NotesList, type NoteFilters } from '../../src/notes/index.ts';
import type { AppData } from '../../src/store/index.ts';

const ignore = () => undefined;

export function NotesListPage({ data, width }: { data: AppData; width: number }) {
  const [filters, setFilters] = useState<NoteFilters>(INITIAL_NOTE_FILTERS);
  return (
    <main style={{ height: 800, width, overflowY: 'auto' }}>
      <NotesList
        title="笔记"
        data={data}
        notify={ignore}
        openNote={ignore}
        startNewNote={() => Promise.resolve()}
        filters={filters}
        onFiltersChange={setFilters}
        openOrganization={ignore}
        openSettings={ignore}
      />
    </main>
  );
}
