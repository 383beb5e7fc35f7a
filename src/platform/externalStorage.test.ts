/*
 * Runs the external storage adapter against hand-made plugins, so no phone shell is needed. The
 * tests hand a plugin to `filesystemExternalStorage` and then look at the calls it recorded, the
 * entries that came back, or the error that came through.
 */
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { expect, test } from 'vitest';
import { filesystemExternalStorage } from './externalStorage.ts';

type Plugin = Pick<FilesystemPlugin, 'readdir' | 'deleteFile'>;

/** A filesystem plugin that answers a listing with `files` and writes down what it was asked. */
function pluginListing(files: unknown[]) {
  const calls: unknown[] = [];
  // The cast through `unknown` lets a listing hold shapes the plugin's own types forbid, such as
  // null or a bare string.
  const plugin = {
    readdir: (options: unknown) => {
      calls.push(['readdir', options]);
      return Promise.resolve({ files });
    },
    deleteFile: (options: unknown) => {
      calls.push(['deleteFile', options]);
      return Promise.resolve();
    },
  } as unknown as Plugin;
  return { plugin, calls };
}

test('lists and deletes in the shared external storage directory', async () => {
  const { plugin, calls } = pluginListing([]);
  const storage = filesystemExternalStorage(plugin);
  await storage.listDirectory('Pictures');
  await storage.deleteFile('Pictures/JPEG_20240309_142501_1.jpg');
  expect(calls).toEqual([
    ['readdir', { path: 'Pictures', directory: Directory.ExternalStorage }],
    ['deleteFile', { path: 'Pictures/JPEG_20240309_142501_1.jpg', directory: Directory.ExternalStorage }],
  ]);
});

test('passes a modification time on only when it is a finite number', async () => {
  const { plugin } = pluginListing([
    { name: 'a.jpg', type: 'file', size: 3, uri: 'file:///a', mtime: 1_700_000_000_000 },
    { name: 'b.jpg', type: 'file', size: 3, uri: 'file:///b', mtime: '1700000000000' },
    { name: 'c.jpg', type: 'file', size: 3, uri: 'file:///c' },
    { name: 'd.jpg', type: 'file', size: 3, uri: 'file:///d', mtime: Number.NaN },
    { name: 'Camera', type: 'directory', size: 0, uri: 'file:///Camera', mtime: 5 },
  ]);
  // `size` and `uri` must be gone, since `toEqual` fails on extra keys that hold a value. The text
  // time of b.jpg fails the `typeof` check; NaN is a number, so d.jpg needs the finite check.
  expect(await filesystemExternalStorage(plugin).listDirectory('Pictures')).toEqual([
    { name: 'a.jpg', type: 'file', mtime: 1_700_000_000_000 },
    { name: 'b.jpg', type: 'file' },
    { name: 'c.jpg', type: 'file' },
    { name: 'd.jpg', type: 'file' },
    { name: 'Camera', type: 'directory', mtime: 5 },
  ]);
});

test('drops entries without a name or a known kind', async () => {
  // Each entry falls to a different check: a string is no object, null passes `typeof` as 'object'
  // and needs its own test, then come the missing name and the unknown kind.
  const { plugin } = pluginListing(['bare.jpg', null, { type: 'file' }, { name: 'x', type: 'link' }]);
  expect(await filesystemExternalStorage(plugin).listDirectory('Pictures')).toEqual([]);
});

test('a failed listing reaches the caller', async () => {
  const plugin = {
    readdir: () => Promise.reject(new Error('Directory does not exist')),
    deleteFile: () => Promise.resolve(),
  } as unknown as Plugin;
  // A failure must not look like an empty directory, which would resolve to [].
  await expect(filesystemExternalStorage(plugin).listDirectory('Pictures')).rejects.toThrow(
    'Directory does not exist',
  );
});
