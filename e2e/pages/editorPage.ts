// The note editor as a person uses it: title, body areas, pictures, undo and the way back.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Finds the note editor's controls by role and accessible name, nearly all inside the region
 * 笔记编辑器, and acts on them as a person would. Locators are built afresh on each call and resolve
 * only when used, so none go stale when the app redraws. Most actions finish by waiting for their
 * visible result, while removing a picture returns right after the click. The composite write path
 * goes title, body, pictures, then the saved status.
 */
export class EditorPage {
  constructor(private readonly page: Page) {}

  editor() {
    return this.page.getByRole('region', { name: '笔记编辑器' });
  }

  title() {
    return this.editor().getByRole('textbox', { name: '笔记标题' });
  }

  category() {
    return this.editor().getByRole('combobox', { name: '笔记分类' });
  }

  /** The h-th body text area, counting from 1. */
  body(h = 1) {
    // The first area's name has no number, while body(2) looks for 笔记正文第2段. Without exact
    // matching, 笔记正文 would match the numbered areas too.
    return this.editor().getByRole('textbox', {
      name: h === 1 ? '笔记正文' : `笔记正文第${h}段`,
      exact: true,
    });
  }

  bodyAreas() {
    return this.editor().getByRole('textbox', { name: /^笔记正文/ });
  }

  picture(k: number) {
    return this.editor().getByRole('button', { name: `预览图片${k}` });
  }

  pictures() {
    return this.editor().getByRole('button', { name: /^预览图片\d+$/ });
  }

  async expectSaved(): Promise<void> {
    await expect(this.editor().getByRole('group', { name: '保存状态' })).toHaveText('已保存到本机');
  }

  /** Every picture shown has really been decoded. */
  async expectPicturesShown(count: number): Promise<void> {
    // The exact count comes first because the loop alone would not notice an extra picture. With a
    // count of 0 this is the whole check.
    await expect(this.pictures()).toHaveCount(count);
    for (let k = 1; k <= count; k += 1) {
      const image = this.picture(k).getByRole('img', { name: `笔记图片${k}` });
      await expect(image).toBeVisible();
      // An image element can be visible before its data has loaded, or after loading failed;
      // naturalWidth is 0 then, so it is polled until positive.
      await expect
        .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
        .toBeGreaterThan(0);
    }
  }

  async insertPictures(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
    await this.editor().getByRole('button', { name: '插入图片' }).click();
    const dialog = this.page.getByRole('dialog', { name: '插入图片' });
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('选择笔记图片').setInputFiles(files);
    // No button is pressed after choosing the files: the dialog has to close by itself.
    await expect(dialog).toBeHidden();
  }

  /** Writes a title and a body, as a person types them, then the pictures; waits until all is saved. */
  async write(
    title: string,
    body: string,
    pictures: { name: string; mimeType: string; buffer: Buffer }[] = [],
  ): Promise<void> {
    await this.title().fill(title);
    // keyboard.type sends keys to whatever has the focus, so the body must be clicked first.
    await this.body().click();
    await this.page.keyboard.type(body);
    if (pictures.length > 0) {
      await this.insertPictures(pictures);
      // Expects exactly this call's pictures, so the note must hold none beforehand: two files
      // added to one existing picture would show three and fail.
      await this.expectPicturesShown(pictures.length);
    }
    await this.expectSaved();
  }

  undoButton(): Locator {
    return this.editor().getByRole('button', { name: '撤销' });
  }

  redoButton(): Locator {
    return this.editor().getByRole('button', { name: '重做' });
  }

  async removePicture(k: number): Promise<void> {
    await this.editor()
      .getByRole('button', { name: `删除图片${k}` })
      .click();
  }

  retryButton(): Locator {
    return this.editor().getByRole('button', { name: '保存失败，点击重试' });
  }

  async moveToTrash(): Promise<void> {
    await this.editor().getByRole('button', { name: '删除笔记' }).click();
    await this.page
      .getByRole('dialog', { name: '将笔记移入回收站？' })
      .getByRole('button', { name: '移入回收站' })
      .click();
    await expect(this.editor()).toBeHidden();
  }

  async leave(label = '我的笔记'): Promise<void> {
    await this.editor().getByRole('button', { name: label }).click();
    await expect(this.editor()).toBeHidden();
  }
}
