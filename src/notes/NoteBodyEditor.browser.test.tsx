// The body editor's pictures and text areas in real Chromium: object URLs that really display and
// are revoked again, broken bytes that really fail to decode, and text areas that really grow.
import { cleanup, render, screen, within } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../shell/theme.css';
import { imageMarkup } from '../images/index.ts';
import { localDb, openLocalStore, type NoteImage } from '../store/index.ts';
import { concatBytes, pngChunk, pngFromChunks, pngHeaderChunk } from '../test/imageFixtures.ts';
import { addImage, fixtureId, noteRecord } from '../test/storeFixtures.ts';
import { watchObjectUrls } from '../test/objectUrls.ts';
import { editorSegments } from './editorSegments.ts';
import { NoteBodyEditor } from './NoteBodyEditor.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A decodable truecolour PNG of one colour: its image data is a zlib stream of one stored block. */
function solidPng(
  width: number,
  height: number,
  rgb: readonly [number, number, number],
): Uint8Array<ArrayBuffer> {
  const row = [0, ...Array.from({ length: width }, () => rgb).flat()];
  const raw = Array.from({ length: height }, () => row).flat();
  let a = 1;
  let b = 0;
  for (const byte of raw) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  const adler = ((b << 16) | a) >>> 0;
  const length = raw.length;
  const zlib = concatBytes(
    [0x78, 0x01, 0x01, length & 0xff, length >> 8, ~length & 0xff, (~length >> 8) & 0xff],
    raw,
    [adler >>> 24, (adler >>> 16) & 0xff, (adler >>> 8) & 0xff, adler & 0xff],
  );
  return pngFromChunks(pngHeaderChunk(width, height), pngChunk('IDAT', zlib), pngChunk('IEND'));
}

/** A stored note whose body is the given images; the broken one keeps the fixture's zero bytes. */
async function noteWithImages(kinds: ('picture' | 'broken')[]): Promise<{ noteId: string; body: string }> {
  const noteId = fixtureId();
  let body = '';
  for (const kind of kinds) {
    const image: NoteImage = await addImage(noteId);
    if (kind === 'picture') {
      const blob = new Blob([solidPng(3, 2, [200, 40, 30])], { type: 'image/png' });
      await localDb.noteImages.put({ ...image, width: 3, height: 2, blob });
    }
    body += imageMarkup(image.id);
  }
  await localDb.notes.add(noteRecord(noteId, { body }));
  return { noteId, body };
}

function Host({ noteId, initialBody }: { noteId: string; initialBody: string }) {
  const [body, setBody] = useState(initialBody);
  const ignore = () => undefined;
  return (
    <div style={{ width: 480 }}>
      <NoteBodyEditor
        noteId={noteId}
        body={body}
        inert={false}
        focusRequest={null}
        onTextChange={(key, text) =>
          setBody((current) => {
            const segment = editorSegments(current).find((candidate) => candidate.key === key);
            return segment ? current.slice(0, segment.start) + text + current.slice(segment.end) : current;
          })
        }
        onCaret={ignore}
        onRemoveImage={ignore}
        onCompositionStart={ignore}
        onCompositionEnd={ignore}
      />
    </div>
  );
}

async function renderBody(noteId: string, body: string) {
  await openLocalStore();
  // Strict mode runs every effect twice, as development does: no handle may leak from that.
  return render(
    <StrictMode>
      <Host noteId={noteId} initialBody={body} />
    </StrictMode>,
  );
}

test('a stored PNG shows through an object URL at its size, which goes when the view goes', async () => {
  const urls = watchObjectUrls();
  const { noteId, body } = await noteWithImages(['picture']);
  const view = await renderBody(noteId, body);

  const picture = await screen.findByRole<HTMLImageElement>('img', { name: '笔记图片1' });
  await expect.poll(() => picture.complete && picture.naturalWidth).toBe(3);
  expect(picture.naturalHeight).toBe(2);
  expect(picture.src.startsWith('blob:')).toBe(true);
  expect(urls.made).toContain(picture.src);
  expect(screen.queryByRole('alert')).toBeNull();

  view.unmount();
  expect(urls.revoked).toEqual(urls.made);
  // A revoked URL no longer reads.
  await expect(fetch(picture.src)).rejects.toThrow();
});

test('bytes that do not decode show the error with a reload, which makes a new handle', async () => {
  const urls = watchObjectUrls();
  const { noteId, body } = await noteWithImages(['picture', 'broken']);
  await renderBody(noteId, body);

  const alert = await screen.findByRole('alert', {}, { timeout: 3000 });
  expect(alert.textContent).toContain('图片无法读取，请重新加载或从备份恢复。');
  const reload = within(alert).getByRole('button', { name: '重新加载图片2' });
  // The good picture beside it is unaffected.
  expect(screen.getByRole('img', { name: '笔记图片1' })).toBeTruthy();
  const brokenUrls = urls.made.length;

  await userEvent.click(reload);
  // The old handle is released and a fresh one tried, which fails again.
  await expect.poll(() => urls.made.length).toBe(brokenUrls + 1);
  const live = urls.made.filter((url) => !urls.revoked.includes(url));
  // Only the good picture's handle and the fresh one for the broken bytes are live.
  expect(live).toHaveLength(2);
  expect(live).toContain(urls.made.at(-1));
  await screen.findByRole('button', { name: '重新加载图片2' });
  expect(screen.queryByRole('img', { name: '笔记图片2' })).toBeNull();
});

test('the preview shows the picture large and releases its own handle on closing', async () => {
  const urls = watchObjectUrls();
  const { noteId, body } = await noteWithImages(['picture']);
  await renderBody(noteId, body);

  await userEvent.click(await screen.findByRole('button', { name: '预览图片1' }));
  const dialog = await screen.findByRole('dialog', { name: '图片预览' });
  const large = await within(dialog).findByRole<HTMLImageElement>('img', { name: '笔记图片大图' });
  await expect.poll(() => large.naturalWidth).toBe(3);
  const tileUrl = screen.getByRole<HTMLImageElement>('img', { name: '笔记图片1' }).src;
  expect(large.src).not.toBe(tileUrl);

  await userEvent.keyboard('{Escape}');
  await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
  expect(urls.revoked).toContain(large.src);
  // Every handle made is released again, except the one the tile still shows.
  expect(urls.made.filter((url) => !urls.revoked.includes(url))).toEqual([tileUrl]);
});

test('text areas grow with their content and shrink back, never scrolling inside', async () => {
  const { noteId, body } = await noteWithImages(['picture']);
  await renderBody(noteId, body);
  const second = screen.getByRole<HTMLTextAreaElement>('textbox', { name: '笔记正文第2段' });
  const resting = second.offsetHeight;
  // About two lines at the reading size.
  expect(resting).toBeGreaterThan(40);
  expect(resting).toBeLessThan(90);

  await userEvent.click(second);
  await userEvent.keyboard('第一行{Enter}第二行{Enter}第三行{Enter}第四行{Enter}第五行');
  expect(second.value).toBe('第一行\n第二行\n第三行\n第四行\n第五行');
  expect(second.offsetHeight).toBeGreaterThan(resting + 50);
  expect(second.scrollHeight).toBeLessThanOrEqual(second.clientHeight);
  expect(document.activeElement).toBe(second);
  expect(second.selectionStart).toBe(second.value.length);

  await userEvent.clear(second);
  expect(second.offsetHeight).toBe(resting);

  // A narrower column wraps a long line onto more rows, and the area follows.
  await userEvent.keyboard('长'.repeat(60));
  const wide = second.offsetHeight;
  second.closest<HTMLElement>('.note-body')!.parentElement!.style.width = '200px';
  await expect.poll(() => second.offsetHeight).toBeGreaterThan(wide + 50);
  expect(second.scrollHeight).toBeLessThanOrEqual(second.clientHeight);
});
