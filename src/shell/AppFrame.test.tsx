import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy } from 'react';
import { afterEach, expect, test } from 'vitest';
import { NoteEditor, NotesList, saveNoteDraft } from '../notes/index.ts';
import { fakeBridgeInfo, FakeBackButton, FakeColorScheme, FakeScreenPrivacy } from '../test/fakes/index.ts';
import { PROTECTION_ON_FAILED_MESSAGE, ScreenProtection } from '../platform/index.ts';
import {
  createLocalDatabase,
  createNote,
  createTodo,
  DataError,
  DEFAULT_SETTINGS,
  localDb,
  strictLocalDb,
  MAX_NOTE_TITLE_LENGTH,
  openLocalStore,
  toggleTodo,
  trashNote,
  updateNote,
  updateSettings,
  watchAppData,
  isNotePreview,
  type Note,
} from '../store/index.ts';
import { AppFrame } from './AppFrame.tsx';
import { forwardBackButton } from './backEvent.ts';
import { HEADING_SCREENS, type FrameScreens } from './frameScreens.tsx';
import { ModalDialog } from './ui/index.ts';
import { fakeServices } from '../test/fakeServices.tsx';

/** The facilities the frame under test is handed. */
let services = fakeServices();
// The protection test puts its own facilities in this variable; a fresh set after each test keeps
// them from reaching the next one.
afterEach(() => {
  services = fakeServices();
});

let notesListMounts = 0;
let todoScreenRenders = 0;

/** Stand-in screens with just enough controls to drive the frame. */
const screens: FrameScreens = {
  ...HEADING_SCREENS,
  TodoScreen: ({ title, data, openNote }) => {
    todoScreenRenders += 1;
    return (
      <div>
        <h1>{title}</h1>
        <input aria-label="新待办" />
        {data.notes.map((note) => (
          <button key={note.id} type="button" onClick={() => openNote(note)}>
            打开{note.title}
          </button>
        ))}
      </div>
    );
  },
  // The search text is held by the frame and only passed through here, so it can outlast this
  // screen. The button for a new note hands over a title, as a filtered list would hand over its
  // own starting values.
  NotesList: ({ title, data, openNote, filters, onFiltersChange, startNewNote }) => {
    notesListMounts += 1;
    return (
      <div style={{ height: 5000 }}>
        <h1>{title}</h1>
        <input
          aria-label="搜索"
          value={filters.search}
          onChange={(event) => onFiltersChange({ ...filters, search: event.target.value })}
        />
        <button type="button" onClick={() => void startNewNote({ title: '从筛选新建' })}>
          新建
        </button>
        {data.notes.map((note) => (
          <button key={note.id} type="button" onClick={() => openNote(note)}>
            打开{note.title}
          </button>
        ))}
      </div>
    );
  },
  // The close button carries the frame's return label, so a test can check which page the note
  // will go back to as well as press it.
  NoteEditor: ({ note, returnLabel, onClose }) => (
    <div>
      <h1>编辑{note.title}</h1>
      <button type="button" onClick={onClose}>
        {returnLabel}
      </button>
    </div>
  ),
  // Built on the real ModalDialog, so that the back test meets a dialog that takes the press
  // itself.
  OrganizationDialog: ({ onClose }) => (
    <ModalDialog title="分类与标签" onClose={onClose}>
      <button type="button">内容</button>
    </ModalDialog>
  ),
};

/**
 * Waits for the main navigation, so that callers act on an opened frame and not on the boot
 * screen.
 */
async function startFrame(colorScheme = new FakeColorScheme()) {
  const view = render(<AppFrame services={services} screens={screens} colorScheme={colorScheme} />);
  await screen.findByRole('navigation', { name: '主要导航' });
  return view;
}

/**
 * These are functions, so each use looks the element up afresh after a re-render. The two bars
 * share page names, which is why searches are confined to one of them.
 */
const sideBar = () => within(screen.getByRole('navigation', { name: '主要导航' }));
const bottomBar = () => within(screen.getByRole('navigation', { name: '底部导航' }));
const main = () => document.getElementById('main-content')!;
const heading = (name: string) => screen.findByRole('heading', { name, level: 1 });

/**
 * Returns whether something in the app took the press. The event has to be cancelable, because
 * otherwise preventDefault would leave defaultPrevented false and a handled press would look
 * unhandled.
 */
function pressBack(): boolean {
  const event = new Event('pellune:back', { cancelable: true });
  act(() => {
    window.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

/**
 * Opens the store before the frame does and creates the notes one after another, so the returned
 * notes stand in the order of the titles.
 */
async function seedNotes(...titles: string[]): Promise<Note[]> {
  await openLocalStore();
  const notes: Note[] = [];
  for (const title of titles) notes.push(await createNote({ title }));
  return notes;
}

test('the boot screen shows while the store opens, then the start page', async () => {
  render(<AppFrame services={services} screens={screens} />);
  expect(screen.getByRole('heading', { name: 'Pellune' })).toBeInTheDocument();
  expect(screen.getByRole('status')).toHaveTextContent('正在打开你的记录空间…');
  expect(await heading('待办')).toBeInTheDocument();
  // Opening an empty store writes the settings: exactly one row, equal to the defaults.
  expect(await localDb.settings.toArray()).toEqual([DEFAULT_SETTINGS]);
  // Matched by its beginning, because a side bar button's name can end in a count, as in "待办1".
  expect(sideBar().getByRole('button', { name: /^待办/ })).toHaveAttribute('aria-current', 'page');
});

test('the stored start page is opened', async () => {
  await openLocalStore();
  await updateSettings({ startupPage: 'notes' });
  // Closed so that the frame has to open the store itself and read the start page from it. With
  // disableAutoOpen false, Dexie may open this same connection again.
  localDb.close({ disableAutoOpen: false });
  render(<AppFrame services={services} screens={screens} />);
  expect(await heading('笔记')).toBeInTheDocument();
});

test('a failed opening shows its message and a retry that opens again', async () => {
  const refuse = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  // A first start seeds the settings through the app's strict connection.
  strictLocalDb.settings.hook('creating', refuse);
  render(<AppFrame services={services} screens={screens} />);
  expect(await screen.findByRole('alert')).toHaveTextContent(
    '设备存储空间不足，这次更改没有保存。请清理空间后重试。',
  );
  expect(screen.queryByText('正在打开你的记录空间…')).not.toBeInTheDocument();

  // The hook has to go before the retry is pressed, or seeding the settings would be refused a
  // second time.
  strictLocalDb.settings.hook('creating').unsubscribe(refuse);
  await userEvent.click(screen.getByRole('button', { name: '重新打开本地存储' }));
  expect(await heading('待办')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
});

test('the navigation shows every page in order with the live counts', async () => {
  const [kept, trashed] = await seedNotes('留着', '扔掉');
  const todo = await createTodo('买菜');
  await startFrame();
  expect(
    sideBar()
      .getAllByRole('button')
      .map((button) => button.textContent),
  ).toEqual(['待办1', '笔记2', '密码箱', '我的']);
  expect(
    bottomBar()
      .getAllByRole('button')
      .map((button) => button.textContent),
  ).toEqual(['待办', '笔记', '密码箱', '我的']);
  expect(document.querySelector('.bottom-bar__dot')).not.toBeNull();

  await act(async () => {
    await trashNote(trashed!.id);
    await trashNote(kept!.id);
    await toggleTodo(todo.id);
  });
  expect(await sideBar().findByRole('button', { name: '笔记0' })).toBeInTheDocument();
  expect(await sideBar().findByRole('button', { name: '待办' })).toBeInTheDocument();
  expect(document.querySelector('.bottom-bar__dot')).toBeNull();

  await userEvent.click(bottomBar().getByRole('button', { name: '我的' }));
  expect(await heading('我的')).toBeInTheDocument();
  expect(bottomBar().getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
  expect(sideBar().getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
});

test('back answers the top dialog first, then the note, the settings tree and the start page', async () => {
  await seedNotes('甲');
  const back = new FakeBackButton();
  // Passes presses of the fake device button on to the app. pressBack sends the window event
  // directly and only tells whether it was taken; the fake also counts the presses that end in
  // minimising.
  const stop = forwardBackButton(back);
  await startFrame();

  // A note opened from the todos page returns there, with focus on the control that opened it.
  const opener = await screen.findByRole('button', { name: '打开甲' });
  await userEvent.click(opener);
  expect(await heading('编辑甲')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '返回待办' })).toBeInTheDocument();
  expect(screen.queryByRole('navigation', { name: '底部导航' })).not.toBeInTheDocument();
  expect(pressBack()).toBe(true);
  expect(await heading('待办')).toBeVisible();
  expect(screen.getByRole('button', { name: '打开甲' })).toHaveFocus();

  // An open dialog takes the press, and only it closes.
  await userEvent.click(screen.getByRole('button', { name: '分类与标签' }));
  expect(screen.getByRole('dialog', { name: '分类与标签' })).toBeInTheDocument();
  expect(pressBack()).toBe(true);
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  expect(screen.getByRole('heading', { name: '待办', level: 1 })).toBeInTheDocument();

  // Another page goes back to the start page; the start page itself lets the app be minimised.
  await userEvent.click(sideBar().getByRole('button', { name: '我的' }));
  await heading('我的');
  act(() => back.press());
  expect(await heading('待办')).toBeInTheDocument();
  // The first press was used up by going to the start page, so nothing is minimised yet; the next
  // one finds nothing left to close and raises the count to 1.
  expect(back.minimized).toBe(0);
  act(() => back.press());
  expect(back.minimized).toBe(1);
  stop();
});

test('back on a settings sub-screen goes to its parent, then home, then the start page', async () => {
  await openLocalStore();
  // Catches the frame's own openScreen while the settings screen renders, so that the test can
  // jump straight to a sub-screen. The wrapper still renders the usual heading screen with the
  // same props.
  let openScreen: ((key: 'appearance') => void) | null = null;
  render(
    <AppFrame
      screens={{
        ...screens,
        SettingsCenter: (props) => {
          openScreen = props.openScreen;
          const Heading = HEADING_SCREENS.SettingsCenter;
          return <Heading {...props} />;
        },
      }}
      colorScheme={new FakeColorScheme()}
    />,
  );
  await screen.findByRole('navigation', { name: '主要导航' });
  await userEvent.click(sideBar().getByRole('button', { name: '我的' }));
  // The way back follows the parents in the settings tree: appearance leads to general, general to
  // home, and home to the start page. The middle step uses the button on the page, the others the
  // back event, so both must follow the same path.
  act(() => openScreen!('appearance'));
  expect(await heading('外观与主题')).toBeInTheDocument();
  expect(pressBack()).toBe(true);
  expect(await heading('通用设置')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(await heading('我的')).toBeInTheDocument();
  expect(pressBack()).toBe(true);
  expect(await heading('待办')).toBeInTheDocument();
  // On the start page nothing takes the event, which leaves the press to the device.
  expect(pressBack()).toBe(false);
});

test('leaving a note whose last save failed is refused and the note stays open', async () => {
  const [note] = await seedNotes('甲');
  await startFrame();
  await userEvent.click(await screen.findByRole('button', { name: '打开甲' }));
  await heading('编辑甲');
  // One character over the limit makes this save fail. The rejection is swallowed here because the
  // test needs only its effect: the note now counts as unsaved.
  await saveNoteDraft(note!.id, { title: 'x'.repeat(MAX_NOTE_TITLE_LENGTH + 1) }).catch(() => undefined);

  // A refused leave still takes the press. Were it left unhandled, the device could minimise the
  // app over an unsaved note.
  expect(pressBack()).toBe(true);
  const refusal = await screen.findByText('笔记尚未保存，请先重试保存。');
  await userEvent.click(sideBar().getByRole('button', { name: /^笔记/ }));
  // Refused again: the same toast shows once, raised anew.
  await waitFor(() => expect(refusal).not.toBeInTheDocument());
  expect(screen.getAllByText('笔记尚未保存，请先重试保存。')).toHaveLength(1);
  expect(screen.getByRole('heading', { name: '编辑甲', level: 1 })).toBeInTheDocument();

  // Once the save goes through, leaving works.
  await saveNoteDraft(note!.id, { title: '甲' });
  await userEvent.click(sideBar().getByRole('button', { name: /^笔记/ }));
  expect(await heading('笔记')).toBeInTheDocument();
});

// The number says how many updates the store refuses. With 1, the first attempt throws and brings
// the remainder to 0, so the next attempt stores "甲乙" and the page changes; with Infinity no
// attempt gets through and the note stays open.
test.each([
  ['is stored and the page opens', 1],
  ['keeps the note open with the message shown once', Infinity],
])(
  'a keystroke whose save fails, then a page pressed in the side bar: the editor flushes it as its back control would, and it %s',
  async (_, failures) => {
    await seedNotes('甲');
    await updateSettings({ startupPage: 'notes' });
    render(
      <AppFrame
        services={services}
        screens={{ ...screens, NoteEditor }}
        colorScheme={new FakeColorScheme()}
      />,
    );
    await userEvent.click(await screen.findByRole('button', { name: '打开甲' }));
    const title = await screen.findByRole('textbox', { name: '笔记标题' });
    // The real editor's title field is not enabled from the start, so typing has to wait for it.
    await waitFor(() => expect(title).toBeEnabled());
    let left = failures;
    const refuse = () => {
      if (left <= 0) return;
      left -= 1;
      throw new DataError('磁盘已满。');
    };
    // Throwing inside Dexie's updating hook makes the write itself fail, so the editor meets the
    // failure through its normal saving path.
    localDb.notes.hook('updating', refuse);
    try {
      fireEvent.change(title, { target: { value: '甲乙' } });
      // Both events are dispatched directly, without the pauses of simulated typing, so the press
      // follows the keystroke at once and the frame has to deal with text that is not stored yet.
      fireEvent.click(sideBar().getByRole('button', { name: /^待办/ }));
      if (failures === 1) {
        expect(await heading('待办')).toBeInTheDocument();
        expect((await localDb.notes.toArray()).map((note) => note.title)).toEqual(['甲乙']);
      } else {
        expect(await screen.findByText('笔记尚未保存，请先重试保存。')).toBeInTheDocument();
        // Gives a second message time to appear before the messages are counted; counting at once
        // could pass too early.
        await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
        expect(screen.getAllByText('笔记尚未保存，请先重试保存。')).toHaveLength(1);
        expect(screen.getByRole('heading', { name: '编辑笔记', level: 1 })).toBeInTheDocument();
        expect(screen.getByRole('button', { name: '保存失败，点击重试' })).toBeEnabled();
        expect(title).toHaveValue('甲乙');
      }
      // This text differs from the expected refusal only in its ending. It must not show as well,
      // or the user would be told the same thing twice.
      expect(screen.queryByText('笔记尚未保存，请重试后再离开。')).not.toBeInTheDocument();
    } finally {
      // The hook sits on a table shared by all tests, so it is removed even when an expectation
      // fails. Left in place with Infinity, it would refuse the note updates of later tests too.
      localDb.notes.hook('updating').unsubscribe(refuse);
    }
  },
);

test('of two quick presses while a save is pending, only the last one shows', async () => {
  const [note] = await seedNotes('甲');
  await updateSettings({ startupPage: 'notes' });
  await startFrame();
  await userEvent.click(await screen.findByRole('button', { name: '打开甲' }));
  await heading('编辑甲');
  const mountsBefore = notesListMounts;
  // Deliberately not awaited: the save must still be pending when the two presses arrive.
  void saveNoteDraft(note!.id, { title: '甲乙' });
  fireEvent.click(sideBar().getByRole('button', { name: /^笔记/ }));
  fireEvent.click(sideBar().getByRole('button', { name: /^待办/ }));
  expect(await heading('待办')).toBeInTheDocument();
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // Checking the final heading alone would miss a notes page that flashed up in between. An
  // unchanged count shows that the list was not rendered at all after the presses.
  expect(notesListMounts).toBe(mountsBefore);
  expect(screen.getByRole('heading', { name: '待办', level: 1 })).toBeInTheDocument();
});

test('protection is on exactly while the vault shows, and a failure keeps the page', async () => {
  await openLocalStore();
  const privacy = new FakeScreenPrivacy();
  // The protection object talks to a fake plugin that holds each request until the test answers
  // it, so the moments between request and answer can be examined.
  services = fakeServices({
    bridge: fakeBridgeInfo(true),
    screenProtection: new ScreenProtection(fakeBridgeInfo(true), () => privacy),
  });
  // An answer can set off a further request a moment later, so one pass is not enough. Each of the
  // five rounds lets a timer turn go by and then answers whatever is waiting.
  const answerAll = async () => {
    for (let round = 0; round < 5; round += 1) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      while (privacy.waiting > 0) privacy.answer();
    }
  };
  const view = await startFrame();
  await answerAll();
  // Starting on an ordinary page may ask for protection off, but must not ask for it on.
  expect(privacy.requests.every((enabled) => !enabled)).toBe(true);

  // The vault shows only once protection is confirmed.
  const start = privacy.requests.length;
  fireEvent.click(sideBar().getByRole('button', { name: '密码箱' }));
  // The request is still unanswered at this point, so the old page has to stay in place.
  expect(screen.getByRole('heading', { name: '待办', level: 1 })).toBeInTheDocument();
  await answerAll();
  expect(await heading('密码箱')).toBeInTheDocument();
  expect(privacy.requests.slice(start)).toContain(true);

  // A new note from the vault page: protection goes off as the vault leaves.
  const beforeNote = privacy.requests.length;
  await userEvent.click(screen.getByRole('button', { name: '写一篇笔记' }));
  await answerAll();
  expect(await heading('编辑')).toBeInTheDocument();
  expect(privacy.requests.slice(beforeNote).at(-1)).toBe(false);

  // A plugin that refuses keeps the current page and says why.
  await userEvent.click(screen.getByRole('button', { name: '我的笔记' }));
  await heading('笔记');
  await answerAll();
  fireEvent.click(sideBar().getByRole('button', { name: '密码箱' }));
  // One timer turn lets the request reach the plugin; the answer below needs a waiting request to
  // refuse.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  privacy.answer(false);
  expect(await screen.findByText(PROTECTION_ON_FAILED_MESSAGE)).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: '笔记', level: 1 })).toBeInTheDocument();

  // A stale step ends silently, whether the vault's protection then succeeds or fails.
  for (const reply of [() => privacy.answer(), () => privacy.fail()]) {
    await answerAll();
    fireEvent.click(sideBar().getByRole('button', { name: '密码箱' }));
    // The second press overtakes the first while the vault's request is unanswered, so the reply
    // that follows belongs to a step that no longer counts.
    fireEvent.click(sideBar().getByRole('button', { name: /^待办/ }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    reply();
    await answerAll();
    expect(await heading('待办')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '密码箱', level: 1 })).not.toBeInTheDocument();
    // The one message left is from the refusal above. A count of 2 would mean that a step already
    // given up had still reported its failure.
    expect(screen.getAllByText(PROTECTION_ON_FAILED_MESSAGE)).toHaveLength(1);
  }

  // The frame going away asks for protection off.
  const beforeUnmount = privacy.requests.length;
  view.unmount();
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Exactly one request, and it is for off: leaving must not repeat it or turn protection on.
  expect(privacy.requests.slice(beforeUnmount)).toEqual([false]);
});

test('returning from a note restores the list position and keeps the filters', async () => {
  await seedNotes('甲');
  await updateSettings({ startupPage: 'notes' });
  await startFrame();
  await userEvent.type(await screen.findByRole('textbox', { name: '搜索' }), '旅行');
  main().scrollTop = 1200;
  // Fired by hand so that the frame hears of the new position regardless of whether the test DOM
  // reports it.
  fireEvent.scroll(main());
  await userEvent.click(screen.getByRole('button', { name: '打开甲' }));
  await heading('编辑甲');
  // List and editor scroll in the same main element, so the frame has to reset the position for
  // the note and put 1200 back on return.
  expect(main().scrollTop).toBe(0);
  await userEvent.click(screen.getByRole('button', { name: '我的笔记' }));
  await heading('笔记');
  expect(main().scrollTop).toBe(1200);
  expect(screen.getByRole('textbox', { name: '搜索' })).toHaveValue('旅行');
});

test('a new note from the list starts from its values and opens on the notes page', async () => {
  await openLocalStore();
  await updateSettings({ startupPage: 'notes' });
  await startFrame();
  await userEvent.click(await screen.findByRole('button', { name: '新建' }));
  expect(await heading('编辑从筛选新建')).toBeInTheDocument();
  // One stored note with the handed-over title shows that the values were saved, not merely
  // displayed.
  expect((await localDb.notes.toArray()).map((note) => note.title)).toEqual(['从筛选新建']);
});

// Each row gives the theme setting and the theme expected before and after the device turns dark.
// Only "system" follows the device; a fixed choice stays as it is.
test.each([
  ['system', ['light', 'dark']],
  ['light', ['light', 'light']],
  ['dark', ['dark', 'dark']],
] as const)('theme %s before and after the device goes dark', async (theme, expected) => {
  await openLocalStore();
  await updateSettings({ theme, fontSize: 20 });
  const device = new FakeColorScheme(false);
  await startFrame(device);
  await heading('待办');
  expect(document.documentElement.dataset.theme).toBe(expected[0]);
  // The stored font size reaches the page as a CSS property in pixels, so 20 becomes "20px".
  expect(document.documentElement.style.getPropertyValue('--reading-size')).toBe('20px');
  act(() => device.set(true));
  expect(document.documentElement.dataset.theme).toBe(expected[1]);
});

test('the todo page hidden under a note it opened keeps still while the note changes, then catches up', async () => {
  await seedNotes('甲');
  await startFrame();
  await userEvent.click(await screen.findByRole('button', { name: '打开甲' }));
  await heading('编辑甲');
  const rendersWhileHidden = todoScreenRenders;

  await createNote({ title: '乙' });
  // Waiting for the count of 2 proves that the new note has reached the frame. Without it, the
  // render count below could be unchanged simply because nothing had arrived yet.
  await within(screen.getByRole('navigation', { name: '主要导航' })).findByRole('button', { name: /^笔记2/ });
  expect(todoScreenRenders).toBe(rendersWhileHidden);

  await userEvent.click(screen.getByRole('button', { name: '返回待办' }));
  // The note created meanwhile appears as soon as the page is shown again, so holding back renders
  // loses no data.
  expect(await screen.findByRole('button', { name: '打开乙' })).toBeVisible();
});

test('a store reopened after a failed snapshot starts from the start page, not from the note open before', async () => {
  const [note] = await seedNotes('甲');
  await startFrame();
  await userEvent.click(await screen.findByRole('button', { name: '打开甲' }));
  await heading('编辑甲');

  // The snapshot's next read fails: the connection is gone. Meanwhile the note is saved again.
  localDb.close();
  // The app's own connection is closed, so the change is written through a second one to the same
  // database, with a later updatedAt than the open note had.
  const other = createLocalDatabase();
  await other.open();
  await other.notes.update(note!.id, { title: '甲新', updatedAt: note!.updatedAt + 10 });
  other.close();
  await userEvent.click(await screen.findByRole('button', { name: '重新打开本地存储' }));

  expect(await heading('待办')).toBeInTheDocument();
  expect(screen.queryByRole('heading', { name: /^编辑/ })).not.toBeInTheDocument();
  // The new title in the list shows that the data was read afresh after the retry and not kept
  // from before the failure.
  await userEvent.click(await screen.findByRole('button', { name: '打开甲新' }));
  expect(await heading('编辑甲新')).toBeInTheDocument();
});

test('a double press on "写一篇笔记" makes one note', async () => {
  await openLocalStore();
  await startFrame();
  const write = screen.getByRole('button', { name: '写一篇笔记' });
  // Both presses happen inside one act, so the second arrives before React has re-rendered. A
  // button disabled by the first press's state change would come too late; the frame must refuse
  // the second press itself.
  act(() => {
    fireEvent.click(write);
    fireEvent.click(write);
  });
  expect(await screen.findByRole('heading', { name: /^编辑/, level: 1 })).toBeInTheDocument();
  expect(await localDb.notes.count()).toBe(1);
});

test('opening a note puts focus on the editor heading; leaving puts it back on the note card', async () => {
  await seedNotes('甲', '乙');
  await updateSettings({ startupPage: 'notes' });
  // The real list and editor are used here, since focus has to move between their actual headings
  // and cards.
  render(
    <AppFrame
      services={services}
      screens={{ ...HEADING_SCREENS, NotesList, NoteEditor }}
      colorScheme={new FakeColorScheme()}
    />,
  );
  const user = userEvent.setup();
  const card = (title: string) => screen.getByRole('button', { name: title });
  const editorHeading = () => screen.findByRole('heading', { name: '编辑笔记', level: 1 });

  await user.click(await screen.findByRole('button', { name: '乙' }));
  expect(await editorHeading()).toHaveFocus();
  await user.click(screen.getByRole('button', { name: '我的笔记' }));
  await waitFor(() => expect(card('乙')).toHaveFocus());

  // The back event leads to the same place.
  await user.click(card('甲'));
  expect(await editorHeading()).toHaveFocus();
  expect(pressBack()).toBe(true);
  await waitFor(() => expect(card('甲')).toHaveFocus());

  // A note moved to the trash has no card left: focus goes to the page's heading.
  await user.click(card('甲'));
  await editorHeading();
  // The delete button is not enabled at once after opening, so the test waits for it before
  // pressing. The press after it confirms the move to the trash.
  await waitFor(() => expect(screen.getByRole('button', { name: '删除笔记' })).toBeEnabled());
  await user.click(screen.getByRole('button', { name: '删除笔记' }));
  await user.click(screen.getByRole('button', { name: '移入回收站' }));
  await waitFor(() => expect(screen.getByRole('heading', { name: '笔记', level: 1 })).toHaveFocus());
});

test('focus waits for a screen that loads on first use, then lands on its heading', async () => {
  // Only a starting value: the promise below runs its function at once and puts its resolve here,
  // so calling load later lets the screen finish loading.
  let load = () => undefined as void;
  const loaded = new Promise<void>((resolve) => {
    load = resolve;
  });
  // React asks for this screen on its first render and then waits for the promise, which stands in
  // for a slow download that the test ends when it chooses.
  const LazySettings = lazy(async () => {
    await loaded;
    return { default: HEADING_SCREENS.SettingsCenter };
  });
  await openLocalStore();
  await updateSettings({ startupPage: 'notes' });
  render(
    <AppFrame
      screens={{
        ...screens,
        NotesList: ({ title, openSettings }) => (
          <div>
            <h1>{title}</h1>
            <button type="button" onClick={openSettings}>
              去设置
            </button>
          </div>
        ),
        SettingsCenter: LazySettings,
      }}
      colorScheme={new FakeColorScheme()}
    />,
  );
  await userEvent.click(await screen.findByRole('button', { name: '去设置' }));
  // The page has been chosen but its heading does not exist yet, so there is nothing to focus; the
  // frame has to try again once the screen has loaded.
  expect(screen.queryByRole('heading', { name: '我的' })).not.toBeInTheDocument();
  await act(async () => {
    load();
    await loaded;
  });
  await waitFor(() => expect(screen.getByRole('heading', { name: '我的', level: 1 })).toHaveFocus());
});

test('a note opened from the start-up partial snapshot reaches the editor whole', async () => {
  const [long] = await seedNotes('长');
  await updateNote(long!.id, { body: '字'.repeat(3000) });
  // The first snapshot of a start lists the note by its head.
  const preview = await new Promise<Note>((resolve, reject) => {
    // Only the first snapshot is judged, as later ones may hold whole notes. The callback uses
    // stop, so it must not run before watchAppData has returned.
    const stop = watchAppData((data) => {
      stop();
      if (data.partial && data.notes[0] && isNotePreview(data.notes[0])) resolve(data.notes[0]);
      else reject(new Error('no partial snapshot'));
    }, reject);
  });
  expect(preview.body.length).toBeLessThan(3000);
  const opening: FrameScreens = {
    ...screens,
    // Hands over the shortened note however complete the frame's data has become by the time of
    // the press, so the frame itself has to fetch the rest.
    TodoScreen: ({ openNote }) => (
      <button type="button" onClick={() => openNote(preview)}>
        打开
      </button>
    ),
    // Shows the length of the body it was given: 3000 means the whole text arrived, and the
    // preview would give a smaller number.
    NoteEditor: ({ note }) => <h1>正文{note.body.length}字</h1>,
  };
  render(<AppFrame services={services} screens={opening} />);
  await userEvent.click(await screen.findByRole('button', { name: '打开' }));
  expect(await heading('正文3000字')).toBeInTheDocument();
});
