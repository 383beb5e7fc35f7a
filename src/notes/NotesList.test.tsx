/*
 * Drives the notes list as a user would, over the live local store. A test stores its labels and
 * notes first, then calls `showList`, which renders the list in a small frame that holds the
 * filters and returns spies and a user. Later store writes are wrapped in `act` and reach the list
 * as new data. Results are read from the page through the small query helpers, and from the store
 * where a choice must persist. `clock` is shared by all tests and only moves forward.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useCallback, useState } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import type { Notify } from '../shell/ui/index.ts';
import {
  createCategory,
  createTag,
  updateTag,
  deleteCategory,
  deleteTag,
  localDb,
  toggleTodo,
  type AppData,
  type Note,
  type NoteChanges,
} from '../store/index.ts';
import { renderLive } from '../test/liveScreen.tsx';
import { addLabel, addTodo, fixtureId } from '../test/storeFixtures.ts';
import { formatNoteDate } from './noteDisplay.ts';
import { INITIAL_NOTE_FILTERS, type NoteFilters } from './noteFilters.ts';
import { NotesList } from './NotesList.tsx';
import { noteExcerpt } from './NoteCard.tsx';

// Puts back store methods replaced with `vi.spyOn`, such as the settings' `put`, so that a later
// test does not write through a mock.
afterEach(() => {
  vi.restoreAllMocks();
});

let clock = 1_700_000_000_000;

/** Stores notes as given, each one a minute newer than the one before. */
async function addNotes(...fields: Partial<Note>[]): Promise<Note[]> {
  // The given fields are spread last, so a test can override any default, timestamps included.
  // Without overrides the last note given is the newest, and the list shows a batch in reverse of
  // the order it was written here.
  const notes = fields.map((given): Note => {
    clock += 60_000;
    return {
      id: fixtureId(),
      title: '',
      body: '',
      categoryId: null,
      tagIds: [],
      pinned: false,
      createdAt: clock,
      updatedAt: clock,
      deletedAt: null,
      ...given,
    };
  });
  // Written straight to the table, which lets tests store states such as a trashed note, an
  // unknown tag id or a date out of range.
  await localDb.notes.bulkAdd(notes);
  return notes;
}

interface ListOptions {
  startNewNote?: (initial?: NoteChanges) => Promise<void>;
  filters?: Partial<NoteFilters>;
}

/** The list over the live store, with the filters held the way the frame holds them. */
async function showList({ startNewNote = () => Promise.resolve(), filters = {} }: ListOptions = {}) {
  // `filterChanges` collects every filter set the list hands up, newest last, so `at(-1)` is the
  // one the frame now holds.
  const spies = {
    openNote: vi.fn<(note: Note) => void>(),
    startNewNote: vi.fn(startNewNote),
    openOrganization: vi.fn(),
    openSettings: vi.fn(),
    filterChanges: [] as NoteFilters[],
  };
  // Created once per `showList` call and not inside the render callback. A new component on each
  // data update would make React remount it and lose the chosen filters.
  function Frame({ data, notify }: { data: AppData; notify: Notify }) {
    // The `filters` option only sets the starting point. After the first render the state changes
    // through `change` alone.
    const [current, setCurrent] = useState<NoteFilters>({ ...INITIAL_NOTE_FILTERS, ...filters });
    // Keeps one identity across renders, so that an effect in the list depending on this callback
    // does not run again merely because the frame rendered.
    const change = useCallback((next: NoteFilters) => {
      spies.filterChanges.push(next);
      setCurrent(next);
    }, []);
    return (
      <NotesList
        title="笔记"
        data={data}
        notify={notify}
        openNote={spies.openNote}
        startNewNote={spies.startNewNote}
        filters={current}
        onFiltersChange={change}
        openOrganization={spies.openOrganization}
        openSettings={spies.openSettings}
      />
    );
  }
  await renderLive((data, notify) => <Frame data={data} notify={notify} />);
  return { ...spies, user: userEvent.setup() };
}

/**
 * A card's open button is named exactly by the note's title, so a title must be unique on the
 * page. A missing or doubled one throws here.
 */
const card = (title: string) => screen.getByRole('button', { name: title }).closest('article')!;
/**
 * Titles come in document order, so comparing the array checks the sorting too. An empty list
 * gives an empty array instead of an error.
 */
const cardTitles = () =>
  screen.queryAllByRole('article').map((article) => within(article).getByRole('heading').textContent);
/**
 * Waits for the text and looks only at the caption, so the same words elsewhere on the page do not
 * count.
 */
const caption = (text: string) => screen.findByText(text, { selector: '.notes-toolbar__caption' });
/**
 * Takes a pattern because a chip's name ends with its count, as in "工作 2". Tests match the start
 * when the count does not matter.
 */
const chip = (name: RegExp) =>
  within(screen.getByRole('group', { name: '分类筛选' })).getByRole('button', { name });
/**
 * The header's search button has the same label, so the role is what tells the two apart.
 */
const searchField = () => screen.getByRole('searchbox', { name: '搜索笔记' });

async function errorToast(message: string) {
  const text = await within(screen.getByRole('log')).findByText(message);
  expect(text.closest('.toast')).toHaveClass('toast--error');
}

test('the page shows the counts, the caption and a card for each live note, pinned first', async () => {
  const work = await addLabel('categories', '工作');
  const [travel, food, books] = [
    await addLabel('tags', '旅行'),
    await addLabel('tags', '美食'),
    await addLabel('tags', '读书'),
  ];
  // "gone" belongs to no stored tag. It must be skipped without using up one of the two places, so
  // 旅行 and 美食 show and 读书 does not. The body's leading line break is dropped before three lines
  // are counted. The second note is in the trash, since any `deletedAt` other than null puts it
  // there.
  const [plan] = await addNotes(
    {
      title: '周末计划',
      body: '\n买菜\n做饭\n散步\n看电影',
      categoryId: work.id,
      tagIds: ['gone', travel.id, food.id, books.id],
      pinned: true,
    },
    { title: '回收站里的', deletedAt: 5 },
  );
  // The empty object becomes the untitled, bodiless note checked below. With the plan and seven
  // numbered notes that makes 9 live ones, which tests the padding to "09".
  await addNotes({}, ...Array.from({ length: 7 }, (_, index) => ({ title: `笔记${index}` })));
  await addTodo(null);
  await addTodo(null);
  const done = await addTodo(null);
  await toggleTodo(done.id);

  const spies = await showList();

  const stats = within(screen.getByRole('region', { name: '记录统计' }));
  expect(stats.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
    '09篇笔记',
    '02项待完成',
    '01篇已置顶',
  ]);
  expect(stats.getByText('只属于你的记录空间')).toBeInTheDocument();
  expect(await caption('所有记录 · 置顶优先')).toBeInTheDocument();
  expect(cardTitles()).toHaveLength(9);
  expect(cardTitles()[0]).toBe('周末计划');
  expect(cardTitles()).not.toContain('回收站里的');

  const planned = within(card('周末计划'));
  expect(planned.getByText('工作')).toBeInTheDocument();
  expect(planned.getByRole('img', { name: '已置顶' })).toBeInTheDocument();
  expect(card('周末计划')).toHaveClass('is-pinned');
  // The first two tags that still exist, in the note's order.
  expect(planned.getAllByText(/^#/).map((tag) => tag.textContent)).toEqual(['#旅行', '#美食']);
  expect(card('周末计划').querySelector('.note-card__excerpt')!.textContent).toBe('买菜\n做饭\n散步');
  const time = card('周末计划').querySelector('time')!;
  expect(time).toHaveAttribute('dateTime', new Date(plan!.updatedAt).toISOString());
  expect(time).toHaveTextContent(formatNoteDate(plan!.updatedAt));

  const untitled = within(card('无标题笔记'));
  expect(untitled.getByText('未分类')).toBeInTheDocument();
  expect(untitled.getByText('这页还很安静，点开写下你的想法。')).toBeInTheDocument();
  expect(untitled.queryByRole('img', { name: '已置顶' })).not.toBeInTheDocument();

  await spies.user.click(screen.getByRole('button', { name: '周末计划' }));
  expect(spies.openNote).toHaveBeenCalledTimes(1);
  // The callback gets the whole note as stored, including the unknown tag id that the card leaves
  // out.
  expect(spies.openNote.mock.calls[0]![0]).toEqual(plan);
  await spies.user.click(screen.getByRole('button', { name: '打开设置' }));
  expect(spies.openSettings).toHaveBeenCalledTimes(1);
  await spies.user.click(screen.getByRole('button', { name: '管理分类和标签' }));
  expect(spies.openOrganization).toHaveBeenCalledTimes(1);

  // A category deleted elsewhere leaves its notes uncategorised on their cards.
  await act(() => deleteCategory(work.id));
  expect(await within(card('周末计划')).findByText('未分类')).toBeInTheDocument();

  // 9 and 111 make 120, which shows that a count of three digits is neither cut nor padded.
  await act(() => addNotes(...Array.from({ length: 111 }, () => ({}))));
  expect(await stats.findByText('120')).toBeInTheDocument();
});

test('cards and category chips show each label in its colour, and follow a recolouring', async () => {
  const work = await createCategory('工作', '#B08059');
  const travel = await createTag('旅行', '#6C8DAD');
  const food = await createTag('美食', '#B57279');
  await addNotes(
    { title: '出差', categoryId: work.id, tagIds: [food.id, 'gone', travel.id] },
    { title: '杂记' },
  );
  await showList();
  const dots = (element: HTMLElement) =>
    Array.from(element.querySelectorAll<HTMLElement>('.label-dot'), (dot) => dot.style.background);

  // The browser side reports hex colours as rgb, so #B08059 reads 176, 128, 89. The category's dot
  // comes first, then the tags in the note's order, which here differs from the order they were
  // created in. The unknown tag has no dot.
  expect(dots(card('出差'))).toEqual(['rgb(176, 128, 89)', 'rgb(181, 114, 121)', 'rgb(108, 141, 173)']);
  expect(card('出差').querySelector('.note-card__category')).toHaveTextContent(/^工作$/);
  expect(dots(card('杂记'))).toEqual([]);
  const chips = within(screen.getByRole('group', { name: '分类筛选' }));
  expect(dots(chips.getByRole('button', { name: /^工作/ }))).toEqual(['rgb(176, 128, 89)']);
  expect(dots(chips.getByRole('button', { name: /^全部笔记/ }))).toEqual([]);

  // Index 2 below is 旅行, the last dot on the card. The wait is needed because the new colour
  // arrives through the live data.
  await act(() => updateTag(travel.id, { name: '旅行', color: '#567567' }));
  await waitFor(() => expect(dots(card('出差'))[2]).toBe('rgb(86, 117, 103)'));
});

test('a note dated past the last date the platform holds gets a card, not the crash screen', async () => {
  // A JavaScript `Date` ends at 8,640,000,000,000,000 ms. One more makes it invalid, and
  // `toISOString` would throw during rendering, so the card must show a fallback text and leave
  // the attribute out.
  await addNotes({ title: '远方', updatedAt: 8_640_000_000_000_001 });
  await showList();
  const time = card('远方').querySelector('time')!;
  expect(time).toHaveTextContent('时间未知');
  expect(time).not.toHaveAttribute('dateTime');
});

test('the search filters as it is typed and clears', async () => {
  // One note matches by title and one only inside its body, with other letter case on both sides
  // of the comparison. The third must drop out.
  await addNotes({ title: 'abc 周末' }, { title: '清单', body: '买 XABCY' }, { title: '海边' });
  const { user } = await showList();

  // The typing below goes to whatever has the focus, so it depends on this button having moved it
  // to the field.
  await user.click(screen.getByRole('button', { name: '搜索笔记' }));
  expect(searchField()).toHaveFocus();
  expect(searchField()).toHaveAttribute('placeholder', '搜索标题或正文…');
  expect(screen.queryByRole('button', { name: '清空搜索' })).not.toBeInTheDocument();

  await user.keyboard('ABC');
  expect(await caption('找到 2 篇笔记')).toBeInTheDocument();
  expect(cardTitles()).toEqual(['清单', 'abc 周末']);

  await user.click(screen.getByRole('button', { name: '清空搜索' }));
  expect(searchField()).toHaveValue('');
  // Clearing removes the button that was just pressed. The focus must return to the field, and the
  // spaces typed at the end rely on it.
  expect(searchField()).toHaveFocus();
  expect(await caption('所有记录')).toBeInTheDocument();
  expect(cardTitles()).toHaveLength(3);

  // Spaces alone match every note, but the list counts as searched.
  await user.keyboard('  ');
  expect(await caption('找到 3 篇笔记')).toBeInTheDocument();
});

test('category chips and the tag filter narrow the list; "清除筛选" resets them', async () => {
  const work = await addLabel('categories', '工作');
  const travel = await addLabel('tags', '旅行');
  await addLabel('tags', '美食');
  await addNotes(
    { title: '周报', categoryId: work.id, tagIds: [travel.id] },
    { title: '会议', categoryId: work.id },
    { title: '随手记' },
    { title: '旧稿', categoryId: work.id, deletedAt: 3 },
  );
  const { user } = await showList();

  // The trashed 旧稿 is left out of every count: 工作 has three stored notes but shows 2, and all
  // notes show 3.
  expect(chip(/^全部笔记/)).toHaveAccessibleName('全部笔记 3');
  expect(chip(/^未分类/)).toHaveAccessibleName('未分类 1');
  expect(chip(/^工作/)).toHaveAccessibleName('工作 2');
  expect(chip(/^全部笔记/)).toHaveAttribute('aria-pressed', 'true');

  await user.click(chip(/^工作/));
  expect(chip(/^工作/)).toHaveAttribute('aria-pressed', 'true');
  expect(chip(/^全部笔记/)).toHaveAttribute('aria-pressed', 'false');
  expect(cardTitles()).toEqual(['会议', '周报']);
  expect(await caption('找到 2 篇笔记')).toBeInTheDocument();

  const tagFilter = screen.getByRole('combobox', { name: '按标签筛选' });
  expect(
    within(tagFilter)
      .getAllByRole('option')
      .map((option) => option.textContent),
  ).toEqual(['全部标签', '旅行', '美食']);
  // The tag narrows within the chosen category instead of replacing it, so only the note having
  // both remains.
  await user.selectOptions(tagFilter, '旅行');
  expect(cardTitles()).toEqual(['周报']);

  await user.type(searchField(), '没有这个');
  expect(screen.getByRole('heading', { name: '没有找到这篇笔记' })).toBeInTheDocument();
  expect(screen.getByText('试试其他关键词，或清除分类和标签筛选。')).toBeInTheDocument();
  expect(screen.queryAllByRole('article')).toEqual([]);

  // One press must reset search, category and tag together. The three live notes return and the
  // trashed one stays hidden.
  await user.click(screen.getByRole('button', { name: '清除筛选' }));
  expect(searchField()).toHaveValue('');
  expect(chip(/^全部笔记/)).toHaveAttribute('aria-pressed', 'true');
  expect(tagFilter).toHaveValue('all');
  expect(cardTitles()).toHaveLength(3);
});

test('without notes the first-note control creates one; both controls wait while it is created', async () => {
  // A placeholder until the list asks for a note. From then on it resolves that pending promise,
  // which lets the test look at the page while creation is still running.
  let finish = () => {};
  const { user, startNewNote } = await showList({
    startNewNote: () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  });
  expect(screen.getByRole('heading', { name: '从第一篇记录开始' })).toBeInTheDocument();
  expect(screen.getByText('一闪而过的灵感、今天的心情，都值得被记住。')).toBeInTheDocument();
  expect(screen.getByText('所有记录', { selector: '.notes-toolbar__caption' })).toBeInTheDocument();

  const first = screen.getByRole('button', { name: '写第一篇笔记' });
  const floating = screen.getByRole('button', { name: '新建笔记' });
  expect(floating).toHaveTextContent('新建笔记');
  await user.click(first);
  // Both controls start the same creation, so both are blocked until it ends. Otherwise a second
  // press could create another note.
  expect(first).toBeDisabled();
  expect(floating).toBeDisabled();
  expect(floating).toHaveTextContent('创建中…');
  expect(startNewNote).toHaveBeenCalledTimes(1);
  // The "all" filters name no label, so the new note starts without a category or tags.
  expect(startNewNote).toHaveBeenCalledWith({ categoryId: null, tagIds: [] });

  // The extra turn inside `act` lets the code waiting for the promise run and its state update
  // reach the page before the checks.
  await act(async () => {
    finish();
    await Promise.resolve();
  });
  expect(floating).toBeEnabled();
  expect(floating).toHaveTextContent('新建笔记');
});

test('a note created from the filters starts in their category and tag', async () => {
  const work = await addLabel('categories', '工作');
  const travel = await addLabel('tags', '旅行');
  await addNotes({ title: '周报', categoryId: work.id, tagIds: [travel.id] }, { title: '随手记' });
  const { user, startNewNote } = await showList();

  await user.click(chip(/^工作/));
  await user.selectOptions(screen.getByRole('combobox', { name: '按标签筛选' }), '旅行');
  await user.click(screen.getByRole('button', { name: '新建笔记' }));
  expect(startNewNote).toHaveBeenLastCalledWith({ categoryId: work.id, tagIds: [travel.id] });

  await user.click(chip(/^未分类/));
  await user.selectOptions(screen.getByRole('combobox', { name: '按标签筛选' }), '全部标签');
  await user.click(screen.getByRole('button', { name: '新建笔记' }));
  // The "none" chip means notes without a category, so it is passed on as null and not as an id.
  // Creating a note leaves the chosen filters as they are.
  expect(startNewNote).toHaveBeenLastCalledWith({ categoryId: null, tagIds: [] });
  expect(chip(/^未分类/)).toHaveAttribute('aria-pressed', 'true');
});

test('a failed creation says why and lets the user try again', async () => {
  const { user, startNewNote } = await showList({ startNewNote: () => Promise.reject(new Error('')) });
  await user.click(screen.getByRole('button', { name: '新建笔记' }));
  await errorToast('操作未完成，请重试。');
  // A rejected creation must also end the busy state, or neither control could be used again. The
  // retry goes through the other button and is counted by the same spy.
  expect(screen.getByRole('button', { name: '新建笔记' })).toBeEnabled();
  await user.click(screen.getByRole('button', { name: '写第一篇笔记' }));
  expect(startNewNote).toHaveBeenCalledTimes(2);
});

test('the sort choice is stored and orders the list; a failed store keeps the stored choice', async () => {
  await addNotes({ title: '先写的' }, { title: '后写的' });
  // Makes the note written first the one changed last, so that the two sort choices give opposite
  // orders. Without this, both would list the notes alike and the test could not tell them apart.
  // It picks the first record in id order, so it needs `fixtureId` to give rising ids.
  await localDb.notes.update((await localDb.notes.toArray())[0]!.id, { updatedAt: clock + 60_000 });
  const { user } = await showList();
  const sort = screen.getByRole('combobox', { name: '笔记排序' });
  expect(
    within(sort)
      .getAllByRole('option')
      .map((option) => option.textContent),
  ).toEqual(['最近修改', '最近创建']);
  expect(sort).toHaveValue('updatedAt');
  expect(cardTitles()).toEqual(['先写的', '后写的']);

  await user.selectOptions(sort, '最近创建');
  // The new order shows up only after the choice has been stored and has come back with the live
  // data.
  await waitFor(() => expect(cardTitles()).toEqual(['后写的', '先写的']));
  expect((await localDb.settings.get('app'))?.sort).toBe('createdAt');
  expect(sort).toHaveValue('createdAt');

  // Only the next write fails. The select must then return to the stored choice and the list must
  // keep its order.
  vi.spyOn(localDb.settings, 'put').mockRejectedValueOnce(new Error(''));
  await user.selectOptions(sort, '最近修改');
  await errorToast('操作未完成，请重试。');
  expect(sort).toHaveValue('createdAt');
  expect((await localDb.settings.get('app'))?.sort).toBe('createdAt');
  expect(cardTitles()).toEqual(['后写的', '先写的']);
});

test('deleting the filtered category or tag switches to "未分类" and "全部标签"', async () => {
  const work = await addLabel('categories', '工作');
  const travel = await addLabel('tags', '旅行');
  await addNotes(
    { title: '周报', categoryId: work.id },
    { title: '游记', tagIds: [travel.id] },
    { title: '随手记' },
  );
  // Starts with the category already chosen, so 随手记 is hidden. Its appearance after the deletion
  // shows that the filter has moved on.
  const { user, filterChanges } = await showList({ filters: { category: work.id } });
  expect(cardTitles()).toEqual(['周报']);

  await act(() => deleteCategory(work.id));
  expect(await screen.findByRole('heading', { name: '随手记' })).toBeInTheDocument();
  expect(chip(/^未分类/)).toHaveAttribute('aria-pressed', 'true');
  // 周报 has lost its category and joins the two notes that never had one, hence 3.
  expect(chip(/^未分类/)).toHaveAccessibleName('未分类 3');
  // Losing its category is a change of the note, so it is now the newest.
  expect(cardTitles()).toEqual(['周报', '随手记', '游记']);
  // The repaired filters reach the frame from an effect, which may run after the heading shows.
  await waitFor(() => expect(filterChanges.at(-1)).toEqual({ search: '', category: 'none', tag: 'all' }));

  const tagFilter = screen.getByRole('combobox', { name: '按标签筛选' });
  await user.selectOptions(tagFilter, '旅行');
  // The category filter is still "none" here, and 游记 passes both filters.
  expect(cardTitles()).toEqual(['游记']);
  await act(() => deleteTag(travel.id));
  expect(await screen.findByRole('heading', { name: '随手记' })).toBeInTheDocument();
  expect(tagFilter).toHaveValue('all');
  // Choosing the tag has put its id into the newest entry, so this cannot pass on the earlier
  // repair. Only a further change back to "all" satisfies it.
  await waitFor(() => expect(filterChanges.at(-1)).toEqual({ search: '', category: 'none', tag: 'all' }));
});

// Each row gives a body and the excerpt expected from it. The limit is 400 UTF-16 units: in the
// surrogate row 399 letters and an emoji of two units make 401, and a plain cut at 400 would leave
// half the emoji, so the excerpt stops at 399.
test.each([
  ['line breaks are kept, three lines at most', '一\n二\n三\n四', '一\n二\n三'],
  ['surrounding white space is dropped', '\n\n  你好  \n', '你好'],
  [
    'an image shows as its placeholder',
    `看海 ![图片](pellune-image:0f8fad5b-d9cb-469f-a165-70867728950e)`,
    '看海 [图片]',
  ],
  ['a very long line is cut', 'a'.repeat(1_000_000), 'a'.repeat(400)],
  ['a cut never splits a surrogate pair', 'a'.repeat(399) + '😀', 'a'.repeat(399)],
  ['an empty body', ' ', ''],
])('the card excerpt: %s', (_case, body, expected) => {
  expect(noteExcerpt(body)).toBe(expected);
});
