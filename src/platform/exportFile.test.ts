/*
 * Tests the phone shell's delivery against a fake of the native file and share calls, which
 * records what was written and shared and can be told to fail at a chosen step. Text goes out in
 * one write and a binary file in pieces, but both pass through the same sequence of clearing the
 * cache, writing and sharing. A failure in writing or sharing must surface as its own readable
 * message, with nothing recorded as shared.
 */
import { describe, expect, test } from 'vitest';
import { FakeNativeFileSharing } from '../test/fakes/index.ts';
import {
  BINARY_WRITE_CHUNK_BYTES,
  EXPORT_SHARE_CANCELLED_MESSAGE,
  EXPORT_SHARE_FAILED_MESSAGE,
  EXPORT_WRITE_FAILED_MESSAGE,
  ExportFileError,
  shareSheetTarget,
} from './exportFile.ts';

const FILE_NAME = 'Pellune-笔记备份-2024-03-09.json';
const TEXT = '{"format":"pellune-notes","title":"周末 ☕ 计划"}\r\n';

describe('phone shell delivery', () => {
  test('writes the text to the cache and shares that file under its name', async () => {
    const native = new FakeNativeFileSharing();
    await shareSheetTarget(native).deliver(FILE_NAME, TEXT);

    expect([...native.files]).toEqual([[`exports/${FILE_NAME}`, TEXT]]);
    expect(native.shared).toEqual([{ uri: `file:///cache/exports/${FILE_NAME}`, title: FILE_NAME }]);
  });

  test('keeps only the latest export in the cache, even when clearing the old ones fails', async () => {
    const native = new FakeNativeFileSharing();
    const target = shareSheetTarget(native);
    await target.deliver('first.json', 'one');
    await target.deliver('second.json', 'two');
    expect([...native.files.keys()]).toEqual(['exports/second.json']);

    // Clearing is best effort: its rejection is swallowed, so the third export is still written
    // and shared.
    native.failClear = true;
    await target.deliver('third.json', 'three');
    expect(native.shared.map(({ title }) => title)).toEqual(['first.json', 'second.json', 'third.json']);
  });

  test.each([
    ['the cache write fails', 'failWrite', EXPORT_WRITE_FAILED_MESSAGE],
    ['the share sheet cannot open', 'failShare', EXPORT_SHARE_FAILED_MESSAGE],
    ['the user backs out of the share sheet', 'cancelShare', EXPORT_SHARE_CANCELLED_MESSAGE],
  ] as const)('fails with a readable sentence when %s', async (_label, fault, message) => {
    const native = new FakeNativeFileSharing();
    // The fault's name is also the switch on the fake, so each row turns on exactly one failure.
    native[fault] = true;
    // Given an error object, `toThrow` compares the message, so each fault must give its own
    // sentence.
    await expect(shareSheetTarget(native).deliver(FILE_NAME, TEXT)).rejects.toThrow(
      new ExportFileError(message),
    );
    expect(native.shared).toEqual([]);
  });
});

describe('phone shell delivery of a binary file', () => {
  test('writes the blob in pieces, whose bytes join to the whole, then shares it', async () => {
    const native = new FakeNativeFileSharing();
    // Two whole pieces and a partial one, with bytes that differ by position.
    const size = 2 * BINARY_WRITE_CHUNK_BYTES + 5;
    // A piece is 3,145,728 bytes, a multiple of 256, so `index * 31` alone would give every whole
    // piece the same bytes. Adding `index >> 16` shifts the second piece by 48 and the third by
    // 96, which lets the comparison notice swapped or repeated pieces.
    const bytes = Uint8Array.from({ length: size }, (_, index) => (index * 31 + (index >> 16)) & 0xff);
    await shareSheetTarget(native).deliverBlob(
      'Pellune-Markdown-2024-03-09.zip',
      new Blob([bytes]),
      'application/zip',
    );

    const pieces = native.binaryFiles.get('exports/Pellune-Markdown-2024-03-09.zip')!;
    // The leading 0 is the write that starts the file without content; the loop then appends 3
    // MiB, 3 MiB and the last 5 bytes.
    expect(pieces.map((piece) => piece.length)).toEqual([
      0,
      BINARY_WRITE_CHUNK_BYTES,
      BINARY_WRITE_CHUNK_BYTES,
      5,
    ]);
    const joined = new Uint8Array(size);
    let offset = 0;
    for (const piece of pieces) {
      // `set` throws when a piece would run past the end, so surplus bytes fail here instead of
      // going unnoticed.
      joined.set(piece, offset);
      offset += piece.length;
    }
    // Compared as buffers: a deep comparison of megabytes element by element takes seconds.
    expect(Buffer.compare(joined, bytes)).toBe(0);
    expect(native.shared).toEqual([
      {
        uri: 'file:///cache/exports/Pellune-Markdown-2024-03-09.zip',
        title: 'Pellune-Markdown-2024-03-09.zip',
      },
    ]);
  });

  test.each([
    ['the cache write fails', 'failWrite', EXPORT_WRITE_FAILED_MESSAGE],
    ['the user backs out of the share sheet', 'cancelShare', EXPORT_SHARE_CANCELLED_MESSAGE],
  ] as const)('fails with the same sentence as a text file when %s', async (_label, fault, message) => {
    const native = new FakeNativeFileSharing();
    native[fault] = true;
    // Ten bytes fit in one piece. The write error arises inside the piecewise writer, yet it is
    // caught at the same place as a text file's, hence the same sentence.
    await expect(
      shareSheetTarget(native).deliverBlob('a.zip', new Blob([new Uint8Array(10)]), 'application/zip'),
    ).rejects.toThrow(new ExportFileError(message));
    expect(native.shared).toEqual([]);
  });
});
