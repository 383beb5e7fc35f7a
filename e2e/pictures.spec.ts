/*
 * Takes pictures through the note editor, the full-size preview and the note cards in a real
 * browser. The tests start from newNote, which opens the app and hands back an editor on a titled
 * note, and then act through page objects. Where stored rows are read, the test waits for
 * expectSaved first, because a body changed on screen may not have reached the database yet.
 * MARKUP reduces the picture references in those bodies to a fixed mark so that they can be
 * compared.
 */
import { expect, test, type Page } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { AxeTour } from './pages/axeTour.ts';
import { EditorPage } from './pages/editorPage.ts';
import { seedNotes, storedImages, storedNotes } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import { pictureFile } from './pages/pictureFiles.ts';
import { dropOnto, pasteInto } from './pages/pictureTransfer.ts';

/**
 * Picture ids differ from run to run, so stored bodies are compared with each reference collapsed
 * to "[]". The global flag is needed once a body holds two pictures. Sharing the pattern is
 * harmless, as replace starts a global search from the beginning on each call.
 */
const MARKUP = /!\[图片\]\(pellune-image:[0-9a-f-]{36}\)/g;
const UNSUPPORTED = '图片格式无效或不受支持，请选择 JPG、PNG、WebP 或 GIF 图片。';

/**
 * Filling the title leaves the focus there, so a test that types text has to click the body first.
 */
async function newNote(page: Page, title: string): Promise<EditorPage> {
  const app = new AppFrame(page);
  await app.open();
  await app.entry('side', '笔记').click();
  await new NotesPage(page).newNote();
  const editor = new EditorPage(page);
  await expect(editor.editor()).toBeVisible();
  await editor.title().fill(title);
  return editor;
}

test('a pasted picture goes in at the cursor, a dropped one where it lands, each one undo step', async ({
  page,
}) => {
  const editor = await newNote(page, '粘贴与拖入');
  await editor.body().click();
  await page.keyboard.type('第一行');
  await page.keyboard.press('Enter');
  // Both lines are three characters long, so moving up from the end of the second keeps the column
  // and lands at the end of the first.
  await page.keyboard.type('第二行');
  // The cursor at the end of the first line.
  await page.keyboard.press('ArrowUp');

  expect(await pasteInto(editor.body(), [pictureFile('clip.png', [200, 60, 40])])).toBe(true);
  await editor.expectPicturesShown(1);
  await editor.expectSaved();
  expect((await storedNotes(page))[0]?.body.replace(MARKUP, '[]')).toBe('第一行[]\n第二行');

  // A paste that carries text is left to the text area, as before.
  expect(await pasteInto(editor.body(2), [pictureFile('rendering.png', [1, 2, 3])], '一段文字')).toBe(false);
  await expect(editor.pictures()).toHaveCount(1);

  // Dropped at the start of the second line, away from the cursor.
  const drop = await dropOnto(editor.body(2), [pictureFile('photo.png', [40, 160, 90])], {
    x: 2,
    y: await editor.body(2).evaluate((area) => area.clientHeight * 0.75),
  });
  expect(drop).toEqual({ accepted: true, taken: true });
  await editor.expectPicturesShown(2);
  await editor.expectSaved();
  // The text area after the first picture begins with the line break and then has 第二行. Three
  // quarters of its height is the middle of that second line, and x 2 lies left of its first
  // character, so the picture goes in between the break and 第二行.
  expect((await storedNotes(page))[0]?.body.replace(MARKUP, '[]')).toBe('第一行[]\n[]第二行');
  expect(await storedImages(page)).toHaveLength(2);

  // One undo takes back the drop alone; the earlier paste is a step of its own and stays.
  await editor.undoButton().click();
  await expect(editor.pictures()).toHaveCount(1);
  await editor.expectSaved();
  expect((await storedNotes(page))[0]?.body.replace(MARKUP, '[]')).toBe('第一行[]\n第二行');
  await editor.redoButton().click();
  await editor.expectPicturesShown(2);

  // A file that is no picture is refused by name, and nothing changes.
  const refused = await dropOnto(editor.body(), [
    pictureFile('more.png', [9, 9, 9]),
    { name: '清单.txt', mimeType: 'text/plain', buffer: Buffer.from('买菜') },
  ]);
  // The drop is handled by the page even though it is refused. One unsuitable file turns down the
  // whole drop: more.png came with it, yet the count below stays at two.
  expect(refused.taken).toBe(true);
  await expect(
    page.getByRole('log').getByText(`「清单.txt」：${UNSUPPORTED}`, { exact: true }),
  ).toBeVisible();
  await expect(editor.pictures()).toHaveCount(2);
  await editor.expectSaved();
  expect((await storedNotes(page))[0]?.body.replace(MARKUP, '[]')).toBe('第一行[]\n[]第二行');
});

test('a tall picture stays within the screen, and the preview steps through the pictures and zooms', async ({
  page,
}) => {
  const editor = await newNote(page, '三张图');
  await editor.body().click();
  await editor.insertPictures([
    pictureFile('first.png', [30, 120, 200], 64, 48),
    pictureFile('tall.png', [230, 200, 140], 40, 1600),
    pictureFile('third.png', [90, 40, 160], 64, 48),
  ]);
  await editor.expectPicturesShown(3);

  const viewport = page.viewportSize()!;
  const tall = editor.picture(2).getByRole('img');
  const tallBox = (await tall.boundingBox())!;
  // The body caps a picture at 60% of the screen's height, with one pixel for rounding; the lower
  // bound shows that the cap is what limits it. On a screen 800 high, a height of 480 calls for a
  // width of 480 * 40 / 1600 = 12.
  expect(tallBox.height).toBeLessThanOrEqual(viewport.height * 0.6 + 1);
  expect(tallBox.height).toBeGreaterThan(viewport.height * 0.55);
  // Its own proportions, without bands beside it.
  expect(Math.abs(tallBox.width - (tallBox.height * 40) / 1600)).toBeLessThan(1.5);

  await editor.picture(2).click();
  const preview = page.getByRole('dialog', { name: '图片预览' });
  const large = preview.getByRole('img', { name: '笔记图片大图' });
  await expect(preview.getByText('2 / 3')).toBeVisible();
  // An image has a natural height of 0 until it is loaded, so the box is measured after this wait.
  // The full 1600 also shows that the preview has the picture in its own resolution.
  await expect.poll(() => large.evaluate((image: HTMLImageElement) => image.naturalHeight)).toBe(1600);
  const fitted = (await large.boundingBox())!;
  expect(fitted.height).toBeLessThan(1600);
  // Larger than in the body: the preview takes the screen's height.
  expect(fitted.height).toBeGreaterThan(tallBox.height);
  const tour = new AxeTour(page);
  await tour.check('图片预览');

  await page.keyboard.press('ArrowRight');
  await expect(preview.getByText('3 / 3')).toBeVisible();
  await expect(preview.getByRole('button', { name: '下一张' })).toBeDisabled();
  await preview.getByRole('button', { name: '上一张' }).click();
  await preview.getByRole('button', { name: '上一张' }).click();
  await expect(preview.getByText('1 / 3')).toBeVisible();
  await expect(preview.getByRole('button', { name: '上一张' })).toBeDisabled();

  // A small picture fits at its own size; the zoom goes up and down in steps.
  const width = () => large.evaluate((image) => image.getBoundingClientRect().width);
  // Steps add half of the picture's own width: 64, then 96 at 150%, then 128 at 200%. Multiplying
  // by 1.5 each time would give 144 at the second step.
  await expect.poll(width).toBe(64);
  await page.keyboard.press('+');
  await expect.poll(width).toBe(96);
  await preview.getByRole('button', { name: '放大' }).click();
  await expect.poll(width).toBe(128);
  await expect(preview.getByText('200%')).toBeVisible();
  await page.keyboard.press('-');
  await expect.poll(width).toBe(96);
  await tour.check('图片预览，放大');
  // Read once after both checks, so it covers the tall picture fitted and the small one zoomed.
  expect(tour.violations).toEqual([]);
  await preview.getByRole('button', { name: '适应窗口' }).click();
  await expect.poll(width).toBe(64);

  // The tall one, fitted and then at its actual size.
  await page.keyboard.press('ArrowRight');
  await expect(preview.getByText('2 / 3')).toBeVisible();
  await preview.getByRole('button', { name: '实际大小' }).click();
  await expect.poll(() => large.evaluate((image) => image.getBoundingClientRect().height)).toBe(1600);
  // The key 0 returns to the fitted size, compared with the height measured when the preview was
  // opened, to within 0.05 pixels.
  await page.keyboard.press('0');
  await expect
    .poll(() => large.evaluate((image) => image.getBoundingClientRect().height))
    .toBeCloseTo(fitted.height, 1);

  // The phone's back button closes the preview, not the note.
  await page.evaluate(() => window.dispatchEvent(new Event('pellune:back', { cancelable: true })));
  await expect(preview).toBeHidden();
  await expect(editor.editor()).toBeVisible();
});

test('a card shows a thumbnail of its first picture instead of "[图片]", and search still finds it', async ({
  page,
}) => {
  const editor = await newNote(page, '海边的照片');
  await editor.body().click();
  await page.keyboard.type('浪很大');
  await editor.insertPictures([pictureFile('sea.png', [30, 120, 200])]);
  await editor.expectSaved();
  await editor.leave();

  // A note whose picture went missing, from an earlier session.
  await seedNotes(page, [
    {
      id: '00000000-0000-4000-8000-0000000000c1',
      title: '丢了图的笔记',
      body: `早上![图片](pellune-image:00000000-0000-4000-8000-0000000000f1)`,
    },
  ]);
  // The seeded row was put into the database behind the running app, so the page is loaded afresh
  // to show it. No image is seeded for the id its body names.
  await page.reload();
  await new AppFrame(page).entry('side', '笔记').click();
  const notes = new NotesPage(page);

  const card = page.getByRole('article').filter({ has: notes.card('海边的照片') });
  const thumbnail = card.getByRole('img', { name: '图片缩略图' });
  await expect(thumbnail).toBeVisible();
  // A natural width of 64 proves that the thumbnail's data was decoded; an image that failed to
  // load would report 0.
  await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(64);
  await expect(card).toContainText('浪很大');
  await expect(card).not.toContainText('[图片]');
  const tour = new AxeTour(page);
  await tour.check('笔记卡片缩略图');
  expect(tour.violations).toEqual([]);

  const missing = page.getByRole('article').filter({ has: notes.card('丢了图的笔记') });
  await expect(missing).toContainText('早上[图片]');
  await expect(missing.getByRole('img', { name: '图片缩略图' })).toHaveCount(0);

  // Search reads a picture as the text "[图片]", so it also finds the card that shows a thumbnail in
  // its place.
  await notes.search('[图片]');
  await expect(notes.caption('找到 2 篇笔记')).toBeVisible();
  await expect(thumbnail).toBeVisible();
  // The picture directly follows the typed words, so this term matches across the border between
  // text and picture.
  await notes.search('浪很大[图片]');
  await expect(notes.caption('找到 1 篇笔记')).toBeVisible();
  await expect(card).toBeVisible();
});
