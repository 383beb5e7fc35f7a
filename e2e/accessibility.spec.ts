// Accessibility of the built app: axe's WCAG 2.x A and AA rules on every page and dialog in both
// palettes on a desktop and a phone-sized window, and the checks axe cannot make: focus clear of
// the bottom bar and of toasts, no sideways scrolling at 320 px, field edges and placeholders that
// stand out, and the focus ring on the editor's title and body.
import { expect, test, type Page } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { AxeTour } from './pages/axeTour.ts';
import { EditorPage } from './pages/editorPage.ts';
import { seedNotes, seedRows } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import {
  box,
  fieldContrasts,
  focusedBox,
  iconContrast,
  overlaps,
  sidewaysOverflow,
} from './pages/screenChecks.ts';
import { TodosPage } from './pages/todosPage.ts';
import { VaultPage } from './pages/vaultPage.ts';

/**
 * Typed into both the set-up field and its confirmation; the two have to agree before the vault is
 * created.
 */
const MASTER_PASSWORD = 'a calm evening by the lake';

/**
 * `bar` names the navigation that `AppFrame.entry` clicks through at that width. `as const` keeps
 * it as the literals 'side' and 'bottom' instead of a plain string.
 */
const SIZES = [
  { name: 'desktop', viewport: { width: 1280, height: 800 }, bar: 'side' },
  { name: '390 px', viewport: { width: 390, height: 844 }, bar: 'bottom' },
] as const;

/** Closes the topmost dialog of that name by its close button. */
async function closeDialog(page: Page, name: string | RegExp): Promise<void> {
  // A locator is looked up afresh at each use, so the last check passes whether the dialog is
  // hidden or gone from the page. Waiting for that keeps the next step from meeting a dialog that
  // is still closing.
  const dialog = page.getByRole('dialog', { name });
  await dialog.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(dialog).toBeHidden();
}

// Two palettes times two window sizes give four separate tests, each walking the whole tour.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const size of SIZES) {
    test.describe(`axe, ${colorScheme}, ${size.name}`, () => {
      test.use({ colorScheme, viewport: size.viewport, reducedMotion: 'reduce' });

      test('every page and dialog passes the WCAG 2.x A and AA rules', async ({ page }) => {
        // Triples the time limit, because this single test visits every stop in turn.
        test.slow();
        const app = new AppFrame(page);
        const tour = new AxeTour(page);
        // Goes through the navigation that belongs to this size and waits for the page to arrive,
        // so that the scan that follows does not read the page being left.
        const go = async (label: string) => {
          await app.entry(size.bar, label).click();
          await app.expectPage(label === '我的' ? '我的' : label);
        };
        await app.open();
        await app.expectPage('待办');
        // Proves that the app took up the emulated palette. Without it the light and dark runs
        // could scan the same colours and both pass.
        expect(await app.theme()).toBe(colorScheme);
        // One moment for the trashed note: a note can never be trashed before it was written.
        const trashedAt = Date.now() - 1000;
        // One live note for the list and the editor, and one with `deletedAt` set, so that the
        // trash is scanned with something in it near the end of the tour.
        await seedNotes(page, [
          { id: '00000000-0000-4000-8000-00000000000a', title: '湖边散步', body: '风很轻。' },
          {
            id: '00000000-0000-4000-8000-00000000000b',
            title: '旧草稿',
            body: '不要了',
            deletedAt: trashedAt,
            updatedAt: trashedAt,
          },
        ]);
        // The notes were written while the app was already running; the reload makes it start
        // again with them in place.
        await page.reload();

        // Todos, with the edit dialog and the delete confirmation.
        const todos = new TodosPage(page);
        await todos.add('买菜');
        await todos.add('回邮件');
        await todos.tick('回邮件');
        await tour.check('待办');
        await page.getByRole('button', { name: '编辑待办：买菜' }).click();
        await tour.check('编辑待办');
        const noteField = page
          .getByRole('dialog', { name: '编辑待办' })
          .getByRole('combobox', { name: '关联笔记' });
        // The list is scanned while open and after an arrow key has moved into it. Escape must
        // then close the list alone: `closeDialog` below still needs the edit dialog around it.
        await noteField.click();
        await expect(todos.noteList()).toBeVisible();
        await page.keyboard.press('ArrowDown');
        await tour.check('编辑待办，关联笔记列表');
        await page.keyboard.press('Escape');
        await expect(todos.noteList()).toBeHidden();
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
        // The new category gives the manager a row to scan and a delete button to press. The
        // confirmation is cancelled, so the manager is still open for `closeDialog`.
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
        // A real edit, followed by a wait for the save, so that the scan sees the editor settled
        // and not halfway through saving.
        await editor.title().fill('湖边散步的傍晚');
        await editor.expectSaved();
        await tour.check('笔记编辑器');
        await editor.editor().getByRole('button', { name: '选择标签' }).click();
        await tour.check('笔记标签');
        await closeDialog(page, '笔记标签');
        await editor.editor().getByRole('button', { name: '插入图片' }).click();
        await tour.check('插入图片');
        await closeDialog(page, '插入图片');
        // Cancelling keeps the note and leaves the editor open, which `leave` relies on.
        await editor.editor().getByRole('button', { name: '删除笔记' }).click();
        await tour.check('将笔记移入回收站？');
        await page
          .getByRole('dialog', { name: '将笔记移入回收站？' })
          .getByRole('button', { name: '取消' })
          .click();
        await editor.leave();

        // The vault: set-up, the records, their dialogs, the lock, the restore dialog.
        await go('密码箱');
        // No vault exists yet in this browser, so the page offers the set-up form. The stops after
        // it depend on each other: create, scan the empty vault, add a record, open it, lock.
        await tour.check('密码箱 设置');
        await page.getByLabel('设置保险箱主密码').fill(MASTER_PASSWORD);
        await page.getByLabel('确认保险箱主密码').fill(MASTER_PASSWORD);
        await page.getByRole('button', { name: '创建保险箱' }).click();
        await expect(page.getByText('已解锁，安心使用')).toBeVisible();
        await tour.check('密码箱 空');
        await page.getByRole('button', { name: '添加记录' }).click();
        const recordEditor = page.getByRole('dialog', { name: '添加密码记录' });
        await recordEditor.getByLabel('网站或应用名称').fill('邮箱');
        // `exact` keeps other labels that merely contain these words from matching too.
        await recordEditor.getByLabel('登录密码', { exact: true }).fill('pw-mail-1');
        await tour.check('添加密码记录');
        await recordEditor.getByRole('button', { name: '加密保存' }).click();
        // The dialog closes once the record is saved; scanning earlier would read the dialog again
        // instead of the list.
        await expect(recordEditor).toBeHidden();
        await tour.check('密码箱 记录');
        // Anchored at the start: the button's name begins with the record's title and may go on
        // after it.
        await page.getByRole('button', { name: /^邮箱/ }).click();
        await tour.check('记录详情');
        // The confirmation opens over the record's details, so after cancelling there is still the
        // details dialog to close.
        await page.getByRole('dialog', { name: '邮箱' }).getByRole('button', { name: '删除' }).click();
        await tour.check('删除这条密码记录？');
        await page
          .getByRole('dialog', { name: '删除这条密码记录？' })
          .getByRole('button', { name: '取消' })
          .click();
        await closeDialog(page, '邮箱');
        await page.getByRole('button', { name: '修改主密码' }).click();
        await tour.check('修改主密码');
        await closeDialog(page, '修改主密码');
        // The stored envelope is what an exported backup holds (the page makes one download only).
        const vaultBackup = {
          name: 'vault.pellune-vault.json',
          mimeType: 'application/json',
          buffer: Buffer.from(JSON.stringify(await new VaultPage(page).storedEnvelope())),
        };
        await page.getByRole('button', { name: '锁定', exact: true }).click();
        await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
        await tour.check('密码箱 解锁');
        // The file is handed over from memory, with no file on disk. Choosing it brings up the
        // restore dialog, which is scanned and then closed without confirming.
        await page.getByLabel('选择密码箱加密备份').setInputFiles(vaultBackup);
        await tour.check('恢复密码箱加密备份');
        await closeDialog(page, '恢复密码箱加密备份');

        // Settings: every screen, the start page dialog, the restore confirmation.
        await go('我的');
        const main = page.getByRole('main');
        // Requires each settings button to lead to a screen whose level 1 heading is exactly the
        // button's own name, then scans that screen under the same name.
        const follow = async (name: string) => {
          await main.getByRole('button', { name, exact: true }).click();
          await expect(page.getByRole('heading', { name, exact: true, level: 1 })).toBeVisible();
          await tour.check(name);
        };
        // Goes up one level. The screens are nested, so the number of calls has to match the depth
        // reached.
        const back = () => main.getByRole('button', { name: '返回', exact: true }).click();
        await tour.check('我的');
        await follow('通用设置');
        await main.getByRole('button', { name: '默认启动页面' }).click();
        await tour.check('默认启动页面');
        await closeDialog(page, '默认启动页面');
        // The appearance and font screens are both entered from 通用设置, so one step back from either
        // returns there; the second step after the font screen leads to 我的, where the next entry
        // is.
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
        // The pattern asks only that the dialog's name start with 回收站, so anything after that word
        // does not matter.
        await notes.closeDialog(/^回收站/);
        await follow('普通笔记备份');
        // Waiting for the download starts before the button is pressed, since an event that fires
        // earlier would be missed. `path` resolves when the download has finished and gives the
        // file that is chosen for the restore below.
        const plainBackup = await (async () => {
          // Each step waits on its own, so that a stall says whether the press, the export or the
          // browser's download did not come.
          const download = page.waitForEvent('download', { timeout: 30_000 });
          await page.getByRole('button', { name: '导出笔记' }).click({ timeout: 15_000 });
          await expect(page.getByRole('log').getByText('笔记备份已导出')).toBeVisible({ timeout: 30_000 });
          return (await download).path();
        })();
        // The app's own export is fed back to it, which brings up the confirmation for a file it
        // accepts. Cancelling leaves the notes as they are.
        await page.getByLabel('选择笔记备份文件').setInputFiles(plainBackup);
        await expect(page.getByRole('dialog', { name: '确认恢复普通笔记' })).toBeVisible();
        await tour.check('确认恢复普通笔记');
        await page
          .getByRole('dialog', { name: '确认恢复普通笔记' })
          .getByRole('button', { name: '取消' })
          .click();

        // An empty list of violations proves nothing if the scans did not take place. The tour
        // above calls `check` 31 times, so this floor leaves room to drop a few stops but not a
        // whole section.
        expect(tour.stops.length).toBeGreaterThan(25);
        expect(tour.violations).toEqual([]);
      });
    });
  }
}

/**
 * Lower than the phone in `SIZES` (700 against 844), so that the list runs past the bottom bar
 * sooner.
 */
const PHONE = { width: 390, height: 700 };

/** Todos enough to fill more than a phone's screen. */
function manyTodos(count: number) {
  // One moment serves all rows, and each row is a millisecond older than the one before, so no two
  // share a time. Index 13 gives the text 第 14 件事 and an id ending in 000000000014.
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => ({
    id: `00000000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`,
    text: `第 ${index + 1} 件事`,
    completed: false,
    noteId: null,
    createdAt: now - index,
    updatedAt: now - index,
  }));
}

test.describe('focus is never hidden', () => {
  test.use({ viewport: PHONE, reducedMotion: 'reduce' });

  test('at 390 px, Tab never leaves the focused control under the bottom bar', async ({ page }) => {
    const app = new AppFrame(page);
    await app.open();
    await app.expectPage('待办');
    await seedRows(page, 'todos', manyTodos(14));
    await page.reload();
    // Once the last of the 14 rows is there, the whole list is, and Tab has enough controls to
    // walk through.
    await expect(page.getByRole('button', { name: '编辑待办：第 14 件事' })).toBeVisible();
    const bar = await box(app.bottomBar());

    const hidden: string[] = [];
    let inMain = 0;
    for (let press = 0; press < 60; press += 1) {
      await page.keyboard.press('Tab');
      const focused = await focusedBox(page);
      // Focus may also land on the bar itself, which naturally lies below its own top edge, or on
      // nothing at all. Such presses are passed over and do not count towards `inMain`.
      if (focused === null || !(await page.evaluate(() => !!document.activeElement?.closest('main')))) {
        continue;
      }
      inMain += 1;
      // Coordinates grow downwards: with the bar's top at 640, a control ending at 640 is still
      // clear and one ending at 650 is hidden.
      if (focused.bottom > bar.top) hidden.push(`${focused.what}: ${focused.bottom} > ${bar.top}`);
    }
    // More than half of the 60 presses must have landed in the page's content; otherwise an empty
    // `hidden` would say little.
    expect(inMain).toBeGreaterThan(30);
    expect(hidden).toEqual([]);
  });

  for (const viewport of [PHONE, { width: 1280, height: 720 }]) {
    test(`at ${viewport.width} px, toasts keep clear of an open dialog and of its focused field`, async ({
      page,
    }) => {
      // Replaces the viewport set for the whole group, and does so before the app opens, so that
      // the app starts at this size.
      await page.setViewportSize(viewport);
      const app = new AppFrame(page);
      await app.open();
      await app.entry(viewport.width < 768 ? 'bottom' : 'side', '笔记').click();
      const notes = new NotesPage(page);
      await notes.openManager();
      const manager = notes.manager();
      await notes.addLabel('分类', '工作');
      await notes.addLabel('分类', '生活');
      // Three different toasts fill the list (a repeated one would show once); each refusal puts
      // focus back into the name field.
      await notes.deleteLabel('分类', '生活');
      // Both names are refused, each for its own reason: ' 工作' matches the existing 工作 despite the
      // leading space, and 全部笔记 is reserved for a system category.
      for (const name of [' 工作', '全部笔记']) {
        await manager.getByRole('textbox', { name: '新分类名称' }).fill(name);
        await manager.getByRole('button', { name: '添加' }).click();
      }
      const log = page.getByRole('log');
      await expect(log.getByText('已存在同名条目。')).toBeVisible();
      await expect(log.getByText('这个名称用于系统分类，请换一个名称。')).toBeVisible();
      // One toast for the deletion and one for each refusal. The toasts are measured after this,
      // when their list has its full height.
      await expect(log.getByRole('button', { name: '关闭提示' })).toHaveCount(3);
      const toasts = await box(page.getByRole('log'));
      expect(overlaps(toasts, await box(manager))).toBe(false);
      const focused = await focusedBox(page);
      // `focusedBox` gives null when nothing is focused; ruling that out here is what allows the
      // `!` in the next check.
      expect(focused).not.toBeNull();
      expect(overlaps(toasts, focused!)).toBe(false);
    });
  }
});

test.describe('no sideways scrolling at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 }, reducedMotion: 'reduce' });

  test('no page, nor the editor, is wider than the screen', async ({ page }) => {
    const app = new AppFrame(page);
    await app.open();
    const found: string[] = [];
    // Adds what it finds to a shared list instead of failing at once, so one run names every place
    // that is too wide.
    const look = async (where: string) => {
      for (const overflow of await sidewaysOverflow(page)) found.push(`${where}: ${overflow}`);
    };
    await app.expectPage('待办');
    await look('待办');
    for (const label of ['笔记', '密码箱', '我的']) {
      await app.entry('bottom', label).click();
      await app.expectPage(label);
      await look(label);
    }
    await app.entry('bottom', '笔记').click();
    await new NotesPage(page).newNote();
    await expect(new EditorPage(page).editor()).toBeVisible();
    await look('笔记编辑器');
    expect(found).toEqual([]);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`contrast of fields, ${colorScheme}`, () => {
    test.use({ colorScheme, reducedMotion: 'reduce' });

    test('field edges reach 3:1 and placeholders 4.5:1; the editor shows its focus ring', async ({
      page,
    }) => {
      const app = new AppFrame(page);
      const weak: string[] = [];
      const measure = async (where: string) => {
        const fields = await fieldContrasts(page);
        // A page without fields would pass with nothing measured, so at least one is demanded.
        expect(fields.length, `fields on ${where}`).toBeGreaterThan(0);
        for (const { field, border, placeholder } of fields) {
          // The edge has to stand out on both sides, so the weaker ratio decides: 3.4 inside and
          // 2.8 around gives 2.8 and is reported. Fields without a measured border skip this test.
          if (border && Math.min(border.inside, border.outside) < 3) {
            weak.push(`${where} ${field}: edge ${border.inside} inside, ${border.outside} around`);
          }
          // Null marks a field with no placeholder to measure. The comparison is explicit so that
          // no number is mistaken for that.
          if (placeholder !== null && placeholder < 4.5) {
            weak.push(`${where} ${field}: placeholder ${placeholder}`);
          }
        }
      };
      await app.open();
      await app.expectPage('待办');
      expect(await app.theme()).toBe(colorScheme);
      await measure('待办');
      await app.entry('side', '笔记').click();
      await measure('笔记');
      const notes = new NotesPage(page);
      await notes.openManager();
      await measure('整理分类与标签');
      await notes.closeDialog('整理分类与标签');
      await notes.newNote();
      const editor = new EditorPage(page);
      await expect(editor.title()).toBeEnabled();
      await measure('笔记编辑器');

      // The title and the body show the accent ring when focused, as every control does.
      const accent = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--accent').trim(),
      );
      // A custom property gives back its text as written, while computed colours come in rgb form:
      // #326451 would read rgb(50, 100, 81). Passing the accent through an element puts both sides
      // in the same form. The element must be in the document for its style to be computed.
      const accentRgb = await page.evaluate((colour) => {
        const probe = document.createElement('div');
        probe.style.color = colour;
        document.body.append(probe);
        const rgb = getComputedStyle(probe).color;
        probe.remove();
        return rgb;
      }, accent);
      for (const field of [editor.title(), editor.body()]) {
        await field.focus();
        const ring = await field.evaluate((element) => {
          const style = getComputedStyle(element);
          return { style: style.outlineStyle, width: style.outlineWidth, colour: style.outlineColor };
        });
        const wanted = { style: 'solid', width: '2px', colour: accentRgb };
        // Comparing as text works because both objects list `style`, `width` and `colour` in the
        // same order; keep that order when adding a property.
        if (JSON.stringify(ring) !== JSON.stringify(wanted)) {
          weak.push(`笔记编辑器 focus ring ${JSON.stringify(ring)}, not ${JSON.stringify(wanted)}`);
        }
      }
      // A pinned note's pin stands out from the toolbar, and its icon from the pin's fill.
      const pin = editor.editor().getByRole('button', { name: '置顶笔记' });
      await pin.click();
      // The button's name changes once it is pressed, so the old locator no longer finds it and a
      // second one is needed.
      const pinned = editor.editor().getByRole('button', { name: '取消置顶' });
      await expect(pinned).toHaveAttribute('aria-pressed', 'true');
      // The click left the pointer on the button. Moving it to the corner first makes 'at rest' a
      // true resting state, and for the same reason that state is measured before the hover.
      await page.mouse.move(0, 0);
      for (const state of ['at rest', 'under the pointer'] as const) {
        if (state === 'under the pointer') await pinned.hover();
        const { icon, fill } = await iconContrast(pinned);
        // Each ratio has its own limit: an icon at 5 on a fill at 2.5 is still reported, because
        // the fill falls short of 3.
        if (icon < 4.5 || fill < 3) weak.push(`笔记编辑器 pin ${state}: icon ${icon}, fill ${fill}`);
      }
      await editor.leave();

      await app.entry('side', '密码箱').click();
      // Waits for the set-up form, so that the fields measured are the vault's own.
      await expect(page.getByLabel('设置保险箱主密码')).toBeVisible();
      await measure('密码箱');
      await app.entry('side', '我的').click();
      await page.getByRole('main').getByRole('button', { name: '通用设置', exact: true }).click();
      await measure('通用设置');
      // The failures of all screens were gathered in `weak`, so the message lists every one of
      // them together.
      expect(weak).toEqual([]);
    });
  });
}
