/*
 * Drives the settings page through the whole app frame, against the real local database, with a
 * fake colour scheme and a fake export target. Most tests follow one path: seed records if needed,
 * open the page from the navigation, follow links by name, then compare what the screen shows with
 * what the database holds. To look at moments that normally pass too quickly, they hold an export,
 * a file read or a database table and let it go later. Failures are made by throwing from database
 * hooks, which have to be removed again because the connection is shared between tests. Database
 * snapshots taken before and after an action prove that it wrote nothing.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeColorScheme } from '../test/fakes/index.ts';
import {
  EXPORT_DOWNLOAD_FAILED_MESSAGE,
  ExportFileError,
  webImageCodec,
  type ExportFileTarget,
} from '../platform/index.ts';
import { AppFrame, HEADING_SCREENS } from '../shell/index.ts';
import { fakeServices } from '../test/fakeServices.tsx';
import { STORAGE_FULL_MESSAGE } from '../shell/ui/index.ts';
import { localDb, openLocalStore, strictLocalDb, updateSettings, type AppSettings } from '../store/index.ts';
import {
  backupText,
  labelEntry,
  noteEntry,
  putLabel,
  putNote,
  settingsEntry,
  todoEntry,
} from '../test/backupFixtures.ts';
import { holdTables, snapshotDatabase } from '../test/storeFixtures.ts';
import { BACKUP_MESSAGES } from './notesBackupFormat.ts';
import { SettingsCenter } from './SettingsCenter.tsx';

/** A delivery that waits until the test lets it finish, or fails with `failWith`. */
class HeldExportTarget implements ExportFileTarget {
  /**
   * Filled only when a delivery is finished successfully, so a held or failed one leaves no entry.
   */
  readonly delivered: { fileName: string; text: string }[] = [];
  /**
   * Read when the delivery is finished, not when it starts, so a test may set it at any time
   * before `finish`.
   */
  failWith: string | null = null;
  private release: (() => void) | null = null;

  deliver(fileName: string, text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      // The promise executor runs synchronously, so `release` is in place as soon as `deliver` has
      // been called. It settles only the latest delivery: a second call would overwrite it and
      // leave the first one pending for good.
      this.release = () => {
        if (this.failWith !== null) {
          reject(new ExportFileError(this.failWith));
          return;
        }
        this.delivered.push({ fileName, text });
        resolve();
      };
    });
  }

  deliverBlob(): Promise<void> {
    // Rejects rather than resolving, so a plain backup that took the blob route would show up as a
    // failed export.
    return Promise.reject(new Error('not used by the plain backup'));
  }

  /**
   * Does nothing when no delivery has started, and a later one would then stay held. The tests
   * therefore wait for the saving status before calling it. The promise's followers run after this
   * returns, so results have to be awaited.
   */
  finish(): void {
    act(() => this.release?.());
  }
}

let exports: HeldExportTarget;
// A fresh target for each test, so no delivered file, failure message or held promise carries
// over.
beforeEach(() => {
  exports = new HeldExportTarget();
});
// The theme and the reading size are set on the document root, which unmounting the app does not
// remove; without this a dark theme or a 20px size would leak into the next test.
afterEach(() => {
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.style.removeProperty('--reading-size');
});

/**
 * Opens the store, renders the app and goes to the settings home. Tests that seed records open the
 * store themselves first; opening it again here keeps those records. Seeding before the render
 * means the first screen already counts them.
 */
async function openSettings() {
  await openLocalStore();
  render(
    <AppFrame
      screens={{ ...HEADING_SCREENS, SettingsCenter }}
      colorScheme={new FakeColorScheme()}
      services={fakeServices({ exportTarget: exports, imageCodec: webImageCodec })}
    />,
  );
  const nav = await screen.findByRole('navigation', { name: '主要导航' });
  await userEvent.click(within(nav).getByRole('button', { name: '我的' }));
  await heading('我的');
}

/**
 * Returns a promise and insists on level 1, so it matches the screen's title and not a section
 * heading of the same name. Awaiting it is how the tests wait for a screen change.
 */
const heading = (name: string) => screen.findByRole('heading', { name, level: 1 });
/**
 * Looks only inside the main content, because the navigation has buttons of its own, such as 我的.
 * It does not wait, so the screen must already be shown.
 */
const link = (name: string) => within(document.getElementById('main-content')!).getByRole('button', { name });
const storedSettings = async () => (await localDb.settings.get('app')) as AppSettings;
/**
 * Toasts are looked up inside the log region, which keeps them apart from status lines and alerts
 * shown in a panel or dialog.
 */
const toastText = (message: string) => within(screen.getByRole('log')).findByText(message);

/**
 * Sends the app's back event and reports whether something handled it. The event must be
 * cancelable: `preventDefault` has no effect otherwise, and the result would be false each time.
 */
function pressBack(): boolean {
  const event = new Event('pellune:back', { cancelable: true });
  act(() => {
    window.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

/**
 * Clicks one link after another, waiting for each, since a link deeper in the path exists only
 * once the screen before it has opened.
 */
async function follow(...links: string[]) {
  for (const name of links) {
    await userEvent.click(
      await within(document.getElementById('main-content')!).findByRole('button', { name }),
    );
  }
}

describe('the screen tree', () => {
  // `path` lists the links from the settings home, and its last entry leads to `shown`. `parent`
  // is the screen one step up, which for a path of one link is the home itself.
  test.each([
    { path: ['通用设置'], shown: '通用设置', parent: '我的' },
    { path: ['通用设置', '外观与主题'], shown: '外观与主题', parent: '通用设置' },
    { path: ['通用设置', '字体与显示'], shown: '字体与显示', parent: '通用设置' },
    { path: ['隐私与安全'], shown: '隐私与安全', parent: '我的' },
    { path: ['数据与备份'], shown: '数据与备份', parent: '我的' },
    { path: ['数据与备份', '普通笔记备份'], shown: '普通笔记备份', parent: '数据与备份' },
    { path: ['关于应用'], shown: '关于应用', parent: '我的' },
  ])(
    '$shown goes back to $parent by the back button and by the back event, focus on each heading',
    async ({ path, shown, parent }) => {
      await openSettings();
      // The home is the root of the tree, so it offers no way back.
      expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();

      await follow(...path);
      expect(await heading(shown)).toHaveFocus();
      await userEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(await heading(parent)).toHaveFocus();

      // Going back has left the test on the parent, so only the last link is needed to return: for
      // 通用设置, 外观与主题 that is 外观与主题 alone.
      await follow(path[path.length - 1]!);
      expect(await heading(shown)).toHaveFocus();
      // True means the app took the event for itself, so the back step stayed inside the page.
      expect(pressBack()).toBe(true);
      expect(await heading(parent)).toHaveFocus();
    },
  );

  test('choosing the page in the navigation starts again at home', async () => {
    await openSettings();
    // Two levels deep, so landing on the home shows a reset and not just a single step back.
    await follow('数据与备份', '普通笔记备份');
    const nav = screen.getByRole('navigation', { name: '主要导航' });
    await userEvent.click(within(nav).getByRole('button', { name: '我的' }));
    expect(await heading('我的')).toBeInTheDocument();
    // The page entry keeps its focus.
    expect(within(nav).getByRole('button', { name: '我的' })).toHaveFocus();
  });

  test('the privacy screen leads to the vault page, the data screen to the manager and the trash', async () => {
    await openSettings();
    await follow('隐私与安全', '密码箱与加密备份');
    expect(await heading('密码箱')).toBeInTheDocument();

    // The vault is a page outside the settings tree, so the way back leads through the navigation,
    // and the next path starts at the settings home again.
    const nav = screen.getByRole('navigation', { name: '主要导航' });
    await userEvent.click(within(nav).getByRole('button', { name: '我的' }));
    await follow('数据与备份', '回收站');
    expect(await screen.findByRole('dialog', { name: /^回收站/ })).toBeInTheDocument();
  });
});

describe('appearance and reading', () => {
  test('the theme reads "跟随系统" in the general screen and "系统" on its button; a choice is applied', async () => {
    await openSettings();
    await follow('通用设置');
    // The link shows the full name 跟随系统 while the button below says only 系统; the two come from
    // separate tables in the panels.
    expect(link('外观与主题')).toHaveAccessibleDescription('跟随系统');

    await follow('外观与主题');
    const group = screen.getByRole('group', { name: '主题模式' });
    expect(within(group).getByRole('button', { name: '系统' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(within(group).getByRole('button', { name: '深色' }));
    // The pressed state follows the stored settings, not the click, so it changes only after the
    // save and has to be waited for.
    await waitFor(() =>
      expect(within(group).getByRole('button', { name: '深色' })).toHaveAttribute('aria-pressed', 'true'),
    );
    expect(within(group).getByRole('button', { name: '系统' })).toHaveAttribute('aria-pressed', 'false');
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect((await storedSettings()).theme).toBe('dark');

    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await heading('通用设置')).toBeInTheDocument();
    expect(link('外观与主题')).toHaveAccessibleDescription('深色');
  });

  test('a new font size is saved as a number and reaches the reading preview at once', async () => {
    await openSettings();
    await follow('通用设置', '字体与显示');
    const preview = screen.getByText('把日常写下来，让灵感慢慢生长。');
    expect(preview).toHaveClass('reading-preview__text');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '字体大小' }), '大号 · 20');

    await waitFor(() =>
      expect(document.documentElement.style.getPropertyValue('--reading-size')).toBe('20px'),
    );
    // The select delivers the string "20"; the strict comparison with the number 20 fails if the
    // conversion is dropped. The control's own value in the next check is a string again, as DOM
    // values are.
    expect((await storedSettings()).fontSize).toBe(20);
    expect(screen.getByRole('combobox', { name: '字体大小' })).toHaveValue('20');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(link('字体与显示')).toHaveAccessibleDescription('20');
  });

  test('the sort order is saved; a failed save shows its message and the stored choice stays shown', async () => {
    await openSettings();
    await follow('通用设置');
    const sort = screen.getByRole('combobox', { name: '默认排序' });
    await userEvent.selectOptions(sort, '最近创建');
    await waitFor(() => expect(sort).toHaveValue('createdAt'));
    expect((await storedSettings()).sort).toBe('createdAt');

    // Thrown inside the database update, this makes the save fail the way a full disk quota would.
    const refuse = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    localDb.settings.hook('updating', refuse);
    // The hook sits on the shared connection, so it is removed even if an expectation fails;
    // otherwise later tests could not save settings.
    try {
      await userEvent.selectOptions(sort, '最近修改');
      expect(await toastText(STORAGE_FULL_MESSAGE)).toBeInTheDocument();
    } finally {
      localDb.settings.hook('updating').unsubscribe(refuse);
    }
    // Still the value saved in the first half of the test. The select reads the stored settings,
    // so the refused choice does not stay visible.
    expect((await storedSettings()).sort).toBe('createdAt');
    expect(sort).toHaveValue('createdAt');
  });
});

describe('the start page dialog', () => {
  test('the current page does nothing; another is saved and closes the dialog', async () => {
    await openSettings();
    await follow('通用设置');
    // The accessible description joins the explanation and the current value with a space, hence
    // the trailing 待办.
    expect(link('默认启动页面')).toHaveAccessibleDescription('选择打开 App 时默认进入的页面 待办');
    await follow('默认启动页面');
    const dialog = await screen.findByRole('dialog', { name: '默认启动页面' });
    const options = within(dialog).getByRole('radiogroup', { name: '默认启动页面选项' });
    expect(
      within(options)
        .getAllByRole('radio')
        .map((radio) => radio.textContent),
    ).toEqual(['待办', '笔记']);
    expect(within(options).getByRole('radio', { name: '待办' })).toBeChecked();

    // Taken before the current page is chosen again: the dialog must stay open and the database
    // must be identical afterwards, so that click saves nothing.
    const before = await snapshotDatabase();
    await userEvent.click(within(options).getByRole('radio', { name: '待办' }));
    expect(screen.getByRole('dialog', { name: '默认启动页面' })).toBeInTheDocument();
    expect(await snapshotDatabase()).toEqual(before);

    await userEvent.click(within(options).getByRole('radio', { name: '笔记' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() =>
      expect(link('默认启动页面')).toHaveAccessibleDescription('选择打开 App 时默认进入的页面 笔记'),
    );
    expect((await storedSettings()).startupPage).toBe('notes');
  });

  test('the options are one Tab stop, and the arrow keys move between them without choosing', async () => {
    await openSettings();
    await follow('通用设置', '默认启动页面');
    const dialog = await screen.findByRole('dialog', { name: '默认启动页面' });
    const todos = within(dialog).getByRole('radio', { name: '待办' });
    const notes = within(dialog).getByRole('radio', { name: '笔记' });
    const cancel = within(dialog).getByRole('button', { name: '取消' });
    const user = userEvent.setup();
    // Compared after the arrow keys have run, to prove that moving the focus saves nothing.
    const before = await snapshotDatabase();

    // The second Tab lands on the checked option and the third leaves the group, so the two radios
    // together take a single Tab stop.
    await user.tab();
    await user.tab();
    expect(todos).toHaveFocus();
    await user.tab();
    expect(cancel).toHaveFocus();
    await user.tab({ shift: true });
    expect(todos).toHaveFocus();

    // Each row starts where the previous one left the focus. With two options both ends wrap:
    // ArrowDown on 笔记 goes to 待办, and ArrowUp on 待办 goes to 笔记. The last row must end on 笔记, since
    // the checks after the loop expect the focus to return there.
    for (const [key, focused] of [
      ['{ArrowDown}', notes],
      ['{ArrowDown}', todos],
      ['{ArrowLeft}', notes],
      ['{ArrowRight}', todos],
      ['{End}', notes],
      ['{Home}', todos],
      ['{ArrowUp}', notes],
    ] as const) {
      await user.keyboard(key);
      expect(focused).toHaveFocus();
    }
    // Moving chose nothing; Tab leaves the group and comes back to where the arrows left off.
    expect(todos).toBeChecked();
    expect(await snapshotDatabase()).toEqual(before);
    await user.tab();
    expect(cancel).toHaveFocus();
    await user.tab({ shift: true });
    expect(notes).toHaveFocus();

    // Space is what chooses: it saves the focused option, and the finished save closes the dialog.
    await user.keyboard(' ');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect((await storedSettings()).startupPage).toBe('notes');
  });

  test('while the save runs nothing closes the dialog or starts a second save; a failure stays inside it', async () => {
    await openSettings();
    await follow('通用设置', '默认启动页面');
    const dialog = await screen.findByRole('dialog', { name: '默认启动页面' });
    const options = within(dialog).getByRole('radiogroup', { name: '默认启动页面选项' });

    // Holding the settings table keeps the save pending until `release`, which leaves time to look
    // at the busy state.
    const release = holdTables(['settings']);
    await userEvent.click(within(options).getByRole('radio', { name: '笔记' }));
    expect(options).toHaveAttribute('aria-busy', 'true');
    expect(within(dialog).getByRole('status')).toHaveTextContent('正在保存…');
    for (const radio of within(options).getAllByRole('radio')) expect(radio).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: '取消' })).toBeDisabled();
    // Escape, the back event and the close button are tried in turn while the save is pending. The
    // back event still counts as handled, so it neither closes the dialog nor leaves the screen
    // behind it.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(pressBack()).toBe(true);
    await userEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    expect(screen.getByRole('dialog', { name: '默认启动页面' })).toBeInTheDocument();

    const refuse = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // Installed while the save is still waiting for the table, so the very save that was started
    // above is the one that fails after `release`.
    localDb.settings.hook('updating', refuse);
    try {
      await release();
      expect(await within(dialog).findByRole('alert')).toHaveTextContent(STORAGE_FULL_MESSAGE);
    } finally {
      localDb.settings.hook('updating').unsubscribe(refuse);
    }
    // The options are usable again after the failure, so the choice can be repeated, while the
    // store still holds the default start page.
    expect(within(options).getByRole('radio', { name: '笔记' })).toBeEnabled();
    expect((await storedSettings()).startupPage).toBe('todos');

    // Opening it again starts without the old error.
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await follow('默认启动页面');
    const again = await screen.findByRole('dialog', { name: '默认启动页面' });
    expect(within(again).queryByRole('alert')).not.toBeInTheDocument();
  });
});

test('the data screen counts categories, tags and the notes in the trash', async () => {
  await openLocalStore();
  await putLabel('categories', '工作');
  await putLabel('categories', '生活');
  await putLabel('tags', '读书');
  // One live note and three with a deletion time. The expected text says 3 篇笔记, so the live note
  // must not be counted.
  for (const deletedAt of [null, 300, 301, 302]) await putNote({ deletedAt, updatedAt: 400 });
  await openSettings();
  await follow('数据与备份');
  expect(link('分类与标签')).toHaveAccessibleDescription('2 个分类 · 1 个标签');
  expect(link('回收站')).toHaveAccessibleDescription('3 篇笔记，清理前持续保留');
});

describe('the plain backup', () => {
  // Queried anew on each call, so the checks look at the buttons currently on the screen and not
  // at ones from an earlier render.
  const backupButtons = () => [
    screen.getByRole('button', { name: '导出笔记' }),
    screen.getByRole('button', { name: '恢复笔记' }),
  ];
  const chooser = () => screen.getByLabelText<HTMLInputElement>('选择笔记备份文件');
  // Export and restore share one busy state: both buttons are locked while either runs, and both
  // come back when it ends.
  const expectBusy = (busy: boolean) => {
    for (const button of backupButtons()) {
      if (busy) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
    }
  };

  /** A chosen file whose reading waits until the test lets it go. */
  function heldFile(text: string): { file: File; release: () => void } {
    const file = new File([text], 'backup.json', { type: 'application/json' });
    // A placeholder to satisfy the type checker. The promise executor below runs at once and
    // replaces it with the real resolver before the function returns.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original method is bound before it is replaced: it needs the file as its receiver, and
    // looking it up later would find the replacement and call itself.
    const read = file.arrayBuffer.bind(file);
    file.arrayBuffer = async () => {
      await held;
      return read();
    };
    // `release` is read when this is called. The reading goes on asynchronously afterwards, so
    // callers wait for the dialog rather than expecting it at once.
    return { file, release: () => act(release) };
  }

  async function openBackup() {
    await openSettings();
    await follow('数据与备份', '普通笔记备份');
  }

  test('export: busy from the start until the file is delivered, then the message', async () => {
    await openLocalStore();
    await putNote({ title: '旅行' });
    await openBackup();
    await userEvent.click(screen.getByRole('button', { name: '导出笔记' }));
    // Must be awaited before `finish`, which would do nothing if the delivery had not begun.
    expect(await screen.findByText('正在保存备份文件…')).toHaveAttribute('role', 'status');
    expectBusy(true);

    exports.finish();
    expect(await toastText('笔记备份已导出')).toBeInTheDocument();
    expectBusy(false);
    // Present only because the held delivery was finished. The file name is matched by pattern
    // since it contains the current date.
    const [delivered] = exports.delivered;
    expect(delivered?.fileName).toMatch(/^Pellune-笔记备份-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(delivered!.text).data.notes[0].title).toBe('旅行');
  });

  test('a failed delivery shows its message and frees the buttons', async () => {
    await openBackup();
    // Set before the export starts, but it takes effect only at `finish`, which then rejects
    // instead of recording the file.
    exports.failWith = EXPORT_DOWNLOAD_FAILED_MESSAGE;
    await userEvent.click(screen.getByRole('button', { name: '导出笔记' }));
    await screen.findByText('正在保存备份文件…');
    exports.finish();
    expect(await toastText(EXPORT_DOWNLOAD_FAILED_MESSAGE)).toBeInTheDocument();
    expectBusy(false);
  });

  test('choosing a file: busy while it is read and checked, then the summary; the chooser is cleared', async () => {
    await openBackup();
    const text = backupText({
      version: 1,
      exportedAt: Date.UTC(2026, 11, 1, 8, 30),
      notes: [noteEntry(), noteEntry(), noteEntry({ deletedAt: 250, updatedAt: 250 })],
      todos: [todoEntry()],
      categories: [labelEntry('工作')],
      tags: [labelEntry('读书'), labelEntry('旅行')],
    });
    const { file, release } = heldFile(text);
    await userEvent.upload(chooser(), file);
    // An input that kept its value would fire no change event when the same file is picked again,
    // so it has to be empty even while the reading is still held.
    expect(chooser().value).toBe('');
    expect(screen.getByRole('status')).toHaveTextContent('正在读取备份文件…');
    expectBusy(true);

    release();
    const dialog = await screen.findByRole('dialog', { name: '确认恢复普通笔记' });
    expect(dialog).toHaveTextContent('3篇笔记（含回收站 1 篇）');
    expect(dialog).toHaveTextContent('1项待办');
    expect(dialog).toHaveTextContent('1 个分类 · 2 个标签');
    // Formatted here in the same way instead of being written out, because the local time depends
    // on the time zone of the machine running the tests.
    expect(dialog).toHaveTextContent(
      `备份时间：${new Date(Date.UTC(2026, 11, 1, 8, 30)).toLocaleString('zh-CN')}`,
    );
    expect(within(dialog).getByText('3').tagName).toBe('STRONG');
    // Every record is new here, so nothing local is replaced and no warning is shown.
    expect(dialog).not.toHaveTextContent('将用备份中的较新版本替换本机');
    expectBusy(false);
  });

  test('the summary warns how many local notes and todos the newer backup versions replace', async () => {
    await openLocalStore();
    // Three local notes, one for each outcome of the time comparison: the backup below is newer
    // for the first (600 against 500), equal for the second (500) and older for the third (800
    // against 900).
    const [edited, same, older] = [
      await putNote({ title: '本机改过', updatedAt: 500 }),
      await putNote({ title: '一样', updatedAt: 500 }),
      await putNote({ title: '本机更新', updatedAt: 900 }),
    ];
    const todo = todoEntry({ updatedAt: 500 });
    await localDb.todos.put(todo);
    await openBackup();
    const dialog = await chooseBackup(
      backupText({
        version: 1,
        notes: [
          { ...edited, title: '备份里的', updatedAt: 600 },
          { ...same, title: '备份里的' },
          { ...older, title: '备份里的', updatedAt: 800 },
          noteEntry(),
        ],
        todos: [{ ...todo, text: '备份里的', updatedAt: 501 }, todoEntry()],
      }),
    );
    expect(dialog).toHaveTextContent('将用备份中的较新版本替换本机 1 篇笔记、1 项待办。');
    expect(dialog).toHaveTextContent('4篇笔记（含回收站 0 篇）');
  });

  test.each([
    { name: 'too large', make: () => oversized(), message: '备份文件不能超过 100 MB。' },
    {
      name: 'cut-off',
      // Ends after a comma, so parsing fails before any check of the contents.
      make: () => new File(['{"format": "pellune-notes",'], 'a.json'),
      message: BACKUP_MESSAGES.notJson,
    },
    {
      name: 'future-dated',
      // Two days of 86,400,000 ms each, clearly past the one-day tolerance named in the message.
      make: () =>
        new File([backupText({ notes: [noteEntry({ updatedAt: Date.now() + 2 * 86_400_000 })] })], 'c.json'),
      message: '备份中有记录的时间晚于本机当前时间超过一天。请检查设备的日期和时间后重试，现有数据没有修改。',
    },
    {
      name: 'broken-record',
      // The cast gets a number past the type checker where a string belongs. The text is valid
      // JSON with one wrong field, so the record check has to refuse it.
      make: () => new File([backupText({ notes: [noteEntry({ title: 7 as unknown as string })] })], 'b.json'),
      message: BACKUP_MESSAGES.invalid,
    },
  ])('a $name file is refused with its message and nothing changes', async ({ make, message }) => {
    await openLocalStore();
    await putNote({ title: '留着' });
    await openBackup();
    // Taken after a note has been seeded, so the final comparison covers existing data and not
    // just an empty database.
    const before = await snapshotDatabase();
    await userEvent.upload(chooser(), make());
    expect(await toastText(message)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expectBusy(false);
    expect(await snapshotDatabase()).toEqual(before);
  });

  function oversized(): File {
    const file = new File(['{}'], 'huge.json');
    // 100 MB is 104,857,600 bytes, so this is one byte over the limit. A file's `size` is
    // read-only, and defining it on the object shadows it without building a file that large.
    Object.defineProperty(file, 'size', { value: 104_857_601 });
    // Reading the file fails with a different error, so the expected size message appears only if
    // the size is checked before the contents are loaded.
    file.arrayBuffer = () => Promise.reject(new Error('the file was read'));
    return file;
  }

  // Uploads a file that can be read at once and waits for the confirmation, so it suits only
  // backups that pass the checks; for a refused file no dialog would appear.
  async function chooseBackup(text: string) {
    await userEvent.upload(chooser(), new File([text], 'backup.json', { type: 'application/json' }));
    return screen.findByRole('dialog', { name: '确认恢复普通笔记' });
  }

  test('restore: busy until the merge commits, then the counts; the settings box is reset', async () => {
    await openLocalStore();
    const local = await putNote({ title: '本机', updatedAt: 500 });
    await openBackup();
    const text = backupText({
      version: 1,
      notes: [noteEntry({ title: '新的' }), { ...local, title: '旧的', updatedAt: 100 }],
      todos: [todoEntry(), todoEntry()],
      settings: settingsEntry({ theme: 'dark', fontSize: 22 }),
    });
    const dialog = await chooseBackup(text);
    const box = within(dialog).getByRole('checkbox', {
      name: '同时恢复备份中的主题、字体、排序和默认启动页面设置',
    });
    await userEvent.click(box);

    // With the notes table held the merge cannot commit, so the dialog stays in its busy state
    // until `release`.
    const release = holdTables(['notes']);
    await userEvent.click(within(dialog).getByRole('button', { name: '确认合并恢复' }));
    const busyButton = within(dialog).getByRole('button', { name: '恢复中…' });
    expect(busyButton).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: '取消' })).toBeDisabled();
    expect(box).toBeDisabled();
    expect(within(dialog).getByRole('status')).not.toHaveTextContent(/^$/);
    // Neither Escape nor the back event may close the dialog during the merge; the back event is
    // still taken by the app.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(pressBack()).toBe(true);
    expect(screen.getByRole('dialog', { name: '确认恢复普通笔记' })).toBeInTheDocument();
    expectBusy(true);

    await release();
    expect(await toastText('恢复完成：新增 1 篇，更新 0 篇，跳过 1 篇；待办新增 2 项。')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expectBusy(false);
    // The local title 本机 survives because its version is newer than the one in the backup.
    // `sort()` compares code units, which puts 新的 first whatever order the database returns.
    expect((await localDb.notes.toArray()).map((note) => note.title).sort()).toEqual(['新的', '本机']);
    expect(await storedSettings()).toMatchObject({ theme: 'dark', fontSize: 22 });

    // The same file again, this time after a completed restore, which clears the settings choice;
    // the next test shows that cancelling does not.
    const next = await chooseBackup(text);
    expect(within(next).getByRole('checkbox')).not.toBeChecked();
  });

  test('without the settings box the settings stay; cancelling keeps the box as it was', async () => {
    await openBackup();
    // Differs from the 22 in the backup, so the last check can tell whether the backup's settings
    // were applied.
    await updateSettings({ fontSize: 14 });
    const text = backupText({ version: 1, settings: settingsEntry({ fontSize: 22 }) });
    let dialog = await chooseBackup(text);
    await userEvent.click(within(dialog).getByRole('checkbox'));
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // The box was ticked before the cancel and the dialog has been closed since, so finding it
    // ticked shows that the choice is kept outside the dialog.
    dialog = await chooseBackup(text);
    const box = within(dialog).getByRole('checkbox');
    expect(box).toBeChecked();
    await userEvent.click(box);
    await userEvent.click(within(dialog).getByRole('button', { name: '确认合并恢复' }));
    // A backup without any records still completes and reports zeros.
    expect(await toastText('恢复完成：新增 0 篇，更新 0 篇，跳过 0 篇；待办新增 0 项。')).toBeInTheDocument();
    expect((await storedSettings()).fontSize).toBe(14);
  });

  test('a failed merge keeps the dialog open with its message and writes nothing', async () => {
    await openBackup();
    const dialog = await chooseBackup(backupText({ version: 1, notes: [noteEntry()], todos: [todoEntry()] }));
    const before = await snapshotDatabase();
    const refuse = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // The merge writes through the app's strict connection.
    strictLocalDb.todos.hook('creating', refuse);
    try {
      await userEvent.click(within(dialog).getByRole('button', { name: '确认合并恢复' }));
      expect(await toastText(STORAGE_FULL_MESSAGE)).toBeInTheDocument();
    } finally {
      strictLocalDb.todos.hook('creating').unsubscribe(refuse);
    }
    expect(screen.getByRole('dialog', { name: '确认恢复普通笔记' })).toBeInTheDocument();
    // The pending restore is kept after a failure, so the merge can be tried again without
    // choosing the file anew.
    expect(within(dialog).getByRole('button', { name: '确认合并恢复' })).toBeEnabled();
    expect(await snapshotDatabase()).toEqual(before);
  });
});
