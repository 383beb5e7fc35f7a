// The start-up shows the notes list from the notes' heads first; once every note has been read whole,
// nothing keeps those heads: a heap snapshot of the page then holds the title of a note far down the
// list (whose card is not drawn) once.
import { randomBytes } from 'node:crypto';
import type { CDPSession } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { seedNotes } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import { heapSnapshot } from './pages/pageMemory.ts';

/** How many texts of the page's script heap, after a thorough collection, equal `text`. */
async function copiesInHeap(devtools: CDPSession, text: string): Promise<number> {
  const snapshot = await heapSnapshot(devtools);
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const stringType = types[0].indexOf('string');
  let copies = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    if (
      snapshot.nodes[at + typeAt] === stringType &&
      snapshot.strings[snapshot.nodes[at + nameAt]!] === text
    ) {
      copies += 1;
    }
  }
  return copies;
}

test('once every body is read, the list keeps no head of a note from the start-up', async ({ page }) => {
  test.setTimeout(120_000);
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  const title = `标题-${randomBytes(6).toString('hex')}`;
  // Bodies longer than a head's, so that each head is a note of its own; the oldest note is last.
  const filler = '春眠不觉晓，处处闻啼鸟。'.repeat(30);
  const count = 300;
  const now = Date.now();
  await seedNotes(
    page,
    Array.from({ length: count }, (_, index) => ({
      id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
      title: index === count - 1 ? title : `笔记${index}`,
      body: filler,
      updatedAt: now - index * 60_000,
    })),
  );
  // The first start writes the heads beside the notes; the second shows them before the bodies.
  await page.reload();
  await app.entry('side', '笔记').click();
  const notes = new NotesPage(page);
  await expect(notes.card('笔记0')).toBeVisible();
  await page.waitForTimeout(2500);
  await page.reload();
  await app.entry('side', '笔记').click();
  await expect(notes.card('笔记0')).toBeVisible();
  await page.waitForFunction(() => document.querySelector('[data-reading-notes]') === null);
  // The start-up checks the heads against the notes a second after the bodies are in.
  await page.waitForTimeout(2000);

  const devtools = await page.context().newCDPSession(page);
  expect(await copiesInHeap(devtools, title)).toBe(1);
});
