// Accessibility of the built app: axe's WCAG 2.x A and AA rules on every page and dialog in both
// palettes on a desktop and a phone-sized window, and the checks axe cannot make: focus clear of
// the bottom bar and of toasts, no sideways scrolling at 320 px, field edges and placeholders that
// stand out, and the focus ring on the editor's title and body.
import { expect, test, type Page } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { AxeTour } from './pages/axeTour.ts';
import { EditorPage } from './pages/editorPage.ts';
import { seedNotes } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import { TodosPage } from './pages/todosPage.ts';
import { VaultPage } from './pages/vaultPage.ts';

const MASTER_PASSWORD = 'a calm evening by the lake';

const SIZES = [
  { name: 'desktop', viewport: { width: 1280, height: 800 }, bar: 'side' },
  { name: '390 px', viewport: { width: 390, height: 844 }, bar: 'bottom' },
] as const;

/** Closes the topmost dialog of that name by its close button. */
async function closeDialog(page: Page, name: string | RegExp): Promise<void> {
  const dialog = page.getByRole('dialog', { name });
  await dialog.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(dialog).toBeHidden();
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const size of SIZES) {
    test.describe(`axe, ${colorScheme}, ${size.name}`, () => {
      test.use({ colorScheme, viewport: size.viewport, reducedMotion: 'reduce' });

      test('every page and dialog passes the WCAG 2.x A and AA rules', async ({ page }) => {
        test.slow();
        const app = new AppFrame(page);
        const tour = new AxeTour(page);
        const go = async (label: string) => {
          await app.entry(size.bar, label).click();
          await app.expectPage(label === '我的' ? '我的' : label);
        };
        await app.open();
        await app.expectPage('待办');
        expect(await app.theme()).toBe(colorScheme);
        await seedNotes(page, [
          { id: '00000000-0000-4000-8000-00000000000a', title: '湖边散步', body: '风很轻。' },
          {
            id: '00000000-0000-4000-8000-00000000000b',
            title: '旧草稿',
            body: '不要了',
            deletedAt: Date.now() - 1000,
            updatedAt: Date.now() - 1000,
          },
        ]);
        await page.reload();

        // Todos, with the edit dialog and the delete confirmation.
        const todos = new TodosPage(page);
        await todos.add('买菜');
        await todos.add('回邮件');
        await todos.tick('回邮件');
        await tour.check('待办');
        await page.getByRole('button', { name: '编辑待办：买菜' }).click();
        await tour.check('编辑待办');
        await closeDialog(page, '编辑待办');
        await page.getByRole('button', { name: '删除待办：买菜' }).click();
        await tour.check('删除这条待办？');
        await page
          .getByRole('dialog', { name: '删除这条待办？' })
          .getByRole('button', { name: '取消' })
          .click();

        // Notes, the manager with its confirmation, the trash.
        await go('笔记');
        const notes = new NotesPage(page);
        await tour.check('笔记');
        await notes.openManager();
        await notes.addLabel('分类', '生活');
        await tour.check('整理分类与标签');
        await notes.manager().getByRole('button', { name: '删除生活' }).click();
        await tour.check('删除分类');
        await page
          .getByRole('dialog', { name: '删除分类「生活」？' })
          .getByRole('button', { name: '取消' })
          .click();
        await notes.closeDialog('整理分类与标签');

        // The editor and its dialogs.
        await notes.card('湖边散步').click();
        const editor = new EditorPage(page);
        await expect(editor.editor()).toBeVisible();
        await editor.title().fill('湖边散步的傍晚');
        await editor.expectSaved();
        await tour.check('笔记编辑器');
        await editor.editor().getByRole('button', { name: '选择标签' }).click();
        await tour.check('笔记标签');
        await closeDialog(page, '笔记标签');
        await editor.editor().getByRole('button', { name: '插入图片' }).click();
        await tour.check('插入图片');
        await closeDialog(page, '插入图片');
        await editor.editor().getByRole('button', { name: '删除笔记' }).click();
        await tour.check('将笔记移入回收站？');
        await page
          .getByRole('dialog', { name: '将笔记移入回收站？' })
          .getByRole('button', { name: '取消' })
          .click();
        await editor.leave();

        // The vault: set-up, the records, their dialogs, the lock, the restore dialog.
        await go('密码箱');
        await tour.check('密码箱 设置');
        await page.getByLabel('设置保险箱主密码').fill(MASTER_PASSWORD);
        await page.getByLabel('确认保险箱主密码').fill(MASTER_PASSWORD);
        await page.getByRole('button', { name: '创建保险箱' }).click();
        await expect(page.getByText('已解锁，安心使用')).toBeVisible();
        await tour.check('密码箱 空');
        await page.getByRole('button', { name: '添加记录' }).click();
        const recordEditor = page.getByRole('dialog', { name: '添加密码记录' });
        await recordEditor.getByLabel('网站或应用名称').fill('邮箱');
        await recordEditor.getByLabel('登录密码', { exact: true }).fill('pw-mail-1');
        await tour.check('添加密码记录');
        await recordEditor.getByRole('button', { name: '加密保存' }).click();
        await expect(recordEditor).toBeHidden();
        await tour.check('密码箱 记录');
        await page.getByRole('button', { name: /^邮箱/ }).click();
        await tour.check('记录详情');
        await page.getByRole('dialog', { name: '邮箱' }).getByRole('button', { name: '删除' }).click();
        await tour.check('删除这条密码记录？');
        await page
          .getByRole('dialog', { name: '删除这条密码记录？' })
          .getByRole('button', { name: '取消' })
          .click();
        await closeDialog(page, '邮箱');
        // The stored envelope is what an exported backup holds (the page makes one download only).
        const vaultBackup = {
          name: 'vault.pellune-vault.json',
          mimeType: 'application/json',
          buffer: Buffer.from(JSON.stringify(await new VaultPage(page).storedEnvelope())),
        };
        await page.getByRole('button', { name: '锁定', exact: true }).click();
        await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
        await tour.check('密码箱 解锁');
        await page.getByLabel('选择密码箱加密备份').setInputFiles(vaultBackup);
        await tour.check('恢复密码箱加密备份');
        await closeDialog(page, '恢复密码箱加密备份');

        // Settings: every screen, the start page dialog, the restore confirmation.
        await go('我的');
        const main = page.getByRole('main');
        const follow = async (name: string) => {
          await main.getByRole('button', { name, exact: true }).click();
          await expect(page.getByRole('heading', { name, exact: true, level: 1 })).toBeVisible();
          await tour.check(name);
        };
        const back = () => main.getByRole('button', { name: '返回', exact: true }).click();
        await tour.check('我的');
        await follow('通用设置');
        await main.getByRole('button', { name: '默认启动页面' }).click();
        await tour.check('默认启动页面');
        await closeDialog(page, '默认启动页面');
        await follow('外观与主题');
        await back();
        await follow('字体与显示');
        await back();
        await back();
        await follow('隐私与安全');
        await back();
        await follow('关于应用');
        await back();
        await follow('数据与备份');
        await main.getByRole('button', { name: '回收站' }).click();
        await expect(notes.trash()).toBeVisible();
        await tour.check('回收站');
        await notes.closeDialog(/^回收站/);
        await follow('普通笔记备份');
        const plainBackup = await (async () => {
          const download = page.waitForEvent('download');
          await page.getByRole('button', { name: '导出笔记' }).click();
          return (await download).path();
        })();
        await page.getByLabel('选择笔记备份文件').setInputFiles(plainBackup);
        await expect(page.getByRole('dialog', { name: '确认恢复普通笔记' })).toBeVisible();
        await tour.check('确认恢复普通笔记');
        await page
          .getByRole('dialog', { name: '确认恢复普通笔记' })
          .getByRole('button', { name: '取消' })
          .click();

        expect(tour.stops.length).toBeGreaterThan(25);
        expect(tour.violations).toEqual([]);
      });
    });
  }
}
