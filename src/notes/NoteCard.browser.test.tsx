// Card thumbnails in real Chromium over real IndexedDB: the first picture really decodes in place of
// "[图片]", its object URL goes when the card goes or the picture changes, and a picture that is
// missing or broken leaves the card's text as it is without pictures shown.
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import '../shell/theme.css';
import { imageMarkup } from '../images/index.ts';
import { localDb, openLocalStore, type Note } from '../store/index.ts';
import { canvasImage } from '../test/canvasPictures.ts';
import { addImage, fixtureId, noteRecord } from '../test/storeFixtures.ts';
import { watchObjectUrls } from '../test/objectUrls.ts';
import { NoteCard } from './NoteCard.tsx';

beforeEach(async () => {
  await openLocalStore();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A stored JPEG of the note, really encoded by the browser. */
async function storedPicture(noteId: string): Promise<string> {
  const image = await addImage(noteId);
  const blob = await canvasImage(120, 80, 'image/jpeg');
  await localDb.noteImages.put({ ...image, mimeType: 'image/jpeg', width: 120, height: 80, blob });
  return image.id;
}

function Card({ note }: { note: Note }) {
  return (
    <StrictMode>
      <NoteCard note={note} categoryName="未分类" tagNames={[]} onOpen={() => undefined} today={0} />
    </StrictMode>
  );
}

const thumbnail = () => screen.queryByRole<HTMLImageElement>('img', { name: '图片缩略图' });

async function decodedThumbnail(): Promise<HTMLImageElement> {
  const image = await screen.findByRole<HTMLImageElement>('img', { name: '图片缩略图' });
  await expect.poll(() => image.complete && image.naturalWidth).toBe(120);
  return image;
}

test('the first picture shows as a thumbnail instead of "[图片]", and its URL goes with the card', async () => {
  const urls = watchObjectUrls();
  const noteId = fixtureId();
  const [first, second] = [await storedPicture(noteId), await storedPicture(noteId)];
  const note = noteRecord(noteId, {
    title: '海边',
    body: `浪很大\n${imageMarkup(first)}\n风也大${imageMarkup(second)}`,
  });
  const view = render(<Card note={note} />);

  const image = await decodedThumbnail();
  expect(image.src.startsWith('blob:')).toBe(true);
  expect(urls.live()).toEqual([image.src]);
  const card = screen.getByRole('article');
  expect(card.textContent).toContain('浪很大\n风也大');
  expect(card.textContent).not.toContain('[图片]');

  view.unmount();
  expect(urls.live()).toEqual([]);
  await expect(fetch(image.src)).rejects.toThrow();
});

test('a changed first picture replaces the thumbnail and releases the old URL', async () => {
  const urls = watchObjectUrls();
  const noteId = fixtureId();
  const [first, second] = [await storedPicture(noteId), await storedPicture(noteId)];
  const note = noteRecord(noteId, { body: imageMarkup(first) + imageMarkup(second) });
  const view = render(<Card note={note} />);
  const before = (await decodedThumbnail()).src;

  // The first picture was removed in the editor.
  view.rerender(<Card note={{ ...note, body: imageMarkup(second), updatedAt: note.updatedAt + 1 }} />);
  await expect.poll(() => thumbnail()?.src).not.toBe(before);
  const after = await decodedThumbnail();
  expect(urls.revoked).toContain(before);
  expect(urls.live()).toEqual([after.src]);
  // A note that has no picture any more shows none.
  view.rerender(<Card note={{ ...note, body: '只剩文字', updatedAt: note.updatedAt + 2 }} />);
  expect(thumbnail()).toBeNull();
  expect(urls.live()).toEqual([]);
});

test.each([
  ['a picture that is not stored', () => Promise.resolve(fixtureId())],
  ['a picture of another note', async () => storedPicture(fixtureId())],
  // The fixture's twelve zero bytes, which no codec decodes.
  ['bytes that do not decode', async (noteId: string) => (await addImage(noteId)).id],
])('%s: no thumbnail and nothing broken, the text with "[图片]"', async (_, picture) => {
  const urls = watchObjectUrls();
  const noteId = fixtureId();
  const note = noteRecord(noteId, { title: '旧笔记', body: `早上${imageMarkup(await picture(noteId))}` });
  const view = render(<Card note={note} />);

  await expect
    .poll(() => screen.getByRole('article').querySelector('.note-card__excerpt')?.textContent)
    .toBe('早上[图片]');
  expect(thumbnail()).toBeNull();
  expect(screen.getByRole('article').querySelector('img')).toBeNull();
  view.unmount();
  expect(urls.live()).toEqual([]);
});
