// Several windows of the app on one device, sharing its stored data: starting together, pruning
// pictures while another window still edits them, writing the vault from a stale copy, and a newer
// build upgrading the database while this one is open.
import { expect, test } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import { seedImages, storedImages, storedNotes, storedRows } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import { pictureFile, solidPng } from './pages/pictureFiles.ts';
import { TodosPage } from './pages/todosPage.ts';
import { VaultPage } from './pages/vaultPage.ts';

const MASTER = 'correct horse battery staple';
const CONFLICT = '保险箱已在其他窗口更新，请重新解锁后重试。';

test('three windows opened at the same moment all start, and the settings are stored once', async ({
  context,
}) => {
  const windows = await Promise.all([1, 2, 3].map(() => context.newPage()));
  await Promise.all(windows.map((page) => page.goto('/')));
  for (const page of windows) await new AppFrame(page).expectPage('待办');

  expect(await storedRows(windows[0]!, 'settings')).toEqual([
    { id: 'app', theme: 'system', fontSize: 16, sort: 'updatedAt', startupPage: 'todos' },
  ]);
});

test('a picture removed in an open note outlasts another window starting, so undo still has it', async ({
  context,
}) => {
  const first = await context.newPage();
  const app = new AppFrame(first);
  await app.open();
  await app.expectPage('待办');
  // A picture whose note is long gone: the next start of any window clears it away.
  const leftover = {
    id: '00000000-0000-4000-8000-00000000e001',
    noteId: '00000000-0000-4000-8000-00000000e0ff',
    mimeType: 'image/png',
    width: 4,
    height: 4,
    bytes: solidPng(4, 4, [0, 0, 0]),
  };
  await seedImages(first, [leftover]);

  await app.entry('side', '笔记').click();
  await new NotesPage(first).newNote();
  const editor = new EditorPage(first);
  await editor.insertPictures([pictureFile('lake.png', [40, 90, 160])]);
  await editor.expectPicturesShown(1);
  const picture = (await storedImages(first)).find((image) => image.id !== leftover.id);
  expect(picture).toBeDefined();
  await editor.removePicture(1);
  await expect(editor.pictures()).toHaveCount(0);
  await editor.expectSaved();
  expect((await storedNotes(first))[0]?.body).not.toContain(picture!.id);

  // The second window's start-up prunes every note it may, once its first page is up: the leftover
  // goes, the open note is skipped.
  const second = await context.newPage();
  await new AppFrame(second).open();
  await new AppFrame(second).expectPage('待办');
  await expect.poll(() => storedImages(second)).toEqual([picture]);

  await editor.undoButton().click();
  await editor.expectPicturesShown(1);
  await editor.expectSaved();
  expect((await storedNotes(first))[0]?.body).toContain(picture!.id);

  // Removed again and the note closed: now nothing holds it back.
  await editor.redoButton().click();
  await expect(editor.pictures()).toHaveCount(0);
  await editor.expectSaved();
  await editor.leave();
  await expect.poll(() => storedImages(second)).toEqual([]);
});

test('a window that missed the change notice cannot write its stale vault over the newer one', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  const one = new VaultPage(first);
  await one.open();
  await one.setUp(MASTER);

  // This window has no cross-window channel, so it never hears of the other window's writes.
  const second = await context.newPage();
  await second.addInitScript(() => {
    delete (window as { BroadcastChannel?: unknown }).BroadcastChannel;
  });
  await second.goto('/');
  expect(await second.evaluate(() => typeof BroadcastChannel)).toBe('undefined');
  const other = new VaultPage(second);
  await other.open();
  await other.unlock(MASTER);

  await one.addRecord({ name: '邮箱', account: 'me@mail.example', password: 'first-secret' });
  const newer = await one.storedEnvelope();
  await other.expectUnlocked();
  await expect(other.cards()).toHaveCount(0);

  const editor = await other.submitNewRecord({ name: '银行', account: 'alice', password: 'second-secret' });
  await other.expectLocked();
  await expect(editor).toHaveCount(0);
  await expect(other.toast(CONFLICT)).toBeVisible();
  expect(await other.storedEnvelope()).toEqual(newer);

  // Unlocked again, it shows the other window's record and takes the change it refused.
  await other.unlock(MASTER);
  await expect(other.cards()).toHaveText([/^邮邮箱/]);
  await other.addRecord({ name: '银行', account: 'alice', password: 'second-secret' });
  await first.reload();
  await one.open();
  await one.unlock(MASTER);
  await expect(one.cards()).toHaveText([/^银银行/, /^邮邮箱/]);
});

test('a newer build upgrading the database is not kept waiting by a window of this one', async ({
  context,
}) => {
  const first = await context.newPage();
  const app = new AppFrame(first);
  await app.open();
  await app.expectPage('待办');
  await new TodosPage(first).add('买牛奶');

  // Any page of the origin that does not run the app stands in for the newer build.
  const newer = await context.newPage();
  await newer.goto('/icons/icon.svg');
  const outcome = await newer.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const events: string[] = [];
        const timer = setTimeout(() => resolve([...events, 'still waiting after 5 s'].join(', ')), 5_000);
        const request = indexedDB.open('pellune-local', 50);
        request.onblocked = () => events.push('blocked');
        request.onupgradeneeded = () => {
          request.result.createObjectStore('future', { keyPath: 'id' });
        };
        request.onsuccess = () => {
          clearTimeout(timer);
          events.push(`opened at ${request.result.version}`);
          request.result.close();
          resolve(events.join(', '));
        };
        request.onerror = () => {
          clearTimeout(timer);
          resolve([...events, `failed: ${request.error?.name ?? 'unknown'}`].join(', '));
        };
      }),
  );
  expect(outcome).toBe('opened at 50');

  // The older window writes nothing into a database it no longer understands, and says why.
  const newerMessage = '本机的记录由更新版本的 Pellune 保存，请使用最新版本打开。';
  await first.getByRole('textbox', { name: '新待办事项' }).fill('买面包');
  await first.getByRole('button', { name: '添加事项' }).click();
  await expect(first.getByRole('log').getByText(newerMessage, { exact: true })).toBeVisible();
  expect((await storedRows(newer, 'todos')).map((row) => row.text)).toEqual(['买牛奶']);
  await first.reload();
  await expect(first.getByRole('alert')).toHaveText(newerMessage);
});
