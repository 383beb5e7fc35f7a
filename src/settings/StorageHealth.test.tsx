/*
 * Renders the whole app frame on fake services, walks to the data screen as a user would, and
 * checks what the "本机存储" section says. The tests open the local store first and set the fake
 * storage manager's state and figures before openDataScreen, because the section asks for them
 * once, when it shows. Queries then go through panel, which confines them to that section. The
 * last test leaves for the backup screen and returns, so it also covers the link between an export
 * and the backup row.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { imageMarkup } from '../images/index.ts';
import type { PersistenceState } from '../platform/index.ts';
import { AppFrame, HEADING_SCREENS } from '../shell/index.ts';
import { localDb, openLocalStore } from '../store/index.ts';
import {
  FakeColorScheme,
  FakeDevicePreferences,
  FakeExportFileTarget,
  FakeStorageManager,
} from '../test/fakes/index.ts';
import { fakeServices } from '../test/fakeServices.tsx';
import { noteRecord } from '../test/storeFixtures.ts';
import { VaultStore } from '../vault/VaultStore.ts';
import { SettingsCenter } from './SettingsCenter.tsx';

const MB = 1024 * 1024;
const PICTURES = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222'];

/**
 * Three live notes and one in the trash that repeats the first picture. The section should read 3
 * notes and 2 pictures; counting the trashed note would give 4 notes, and counting each reference
 * in it 3 pictures.
 */
async function seedNotebook() {
  await openLocalStore();
  await localDb.notes.bulkPut([
    noteRecord('00000000-0000-4000-8000-000000000001', { body: `早${imageMarkup(PICTURES[0]!)}` }),
    noteRecord('00000000-0000-4000-8000-000000000002', { body: imageMarkup(PICTURES[1]!) }),
    noteRecord('00000000-0000-4000-8000-000000000003', { body: '午' }),
    noteRecord('00000000-0000-4000-8000-000000000004', { body: imageMarkup(PICTURES[0]!), deletedAt: 9 }),
  ]);
}

async function openDataScreen(storage: FakeStorageManager, devicePreferences = new FakeDevicePreferences()) {
  const exportTarget = new FakeExportFileTarget();
  render(
    <AppFrame
      screens={{ ...HEADING_SCREENS, SettingsCenter }}
      colorScheme={new FakeColorScheme()}
      services={fakeServices({ storage, devicePreferences, exportTarget })}
    />,
  );
  const user = userEvent.setup();
  const nav = await screen.findByRole('navigation', { name: '主要导航' });
  await user.click(within(nav).getByRole('button', { name: '我的' }));
  await user.click(await mainButton('数据与备份'));
  return { user, exportTarget, devicePreferences };
}

/**
 * The main element is looked up at the moment of the call and has to exist by then; only the
 * button inside it is waited for.
 */
const mainButton = (name: string) =>
  within(document.getElementById('main-content')!).findByRole('button', { name });
/**
 * Finds the section afresh at each call, since leaving the data screen and coming back mounts a
 * new one.
 */
const panel = async () => within(await screen.findByRole('region', { name: '本机存储' }));

test('shows the space, what the notebook holds, no vault and no backup yet', async () => {
  await seedNotebook();
  const storage = new FakeStorageManager();
  // 12.34 MB rounds to 12.3, and 1024 − 12.34 = 1011.66 MB is left, shown as 1,011.7.
  storage.figures = { usage: 12.34 * MB, quota: 1024 * MB };
  await openDataScreen(storage);
  const section = await panel();

  expect(await section.findByText('已用 12.3 MB · 可用约 1,011.7 MB')).toBeInTheDocument();
  expect(section.getByText('3 篇笔记')).toBeInTheDocument();
  expect(section.getByText('2 张图片')).toBeInTheDocument();
  expect(section.getByText('不含回收站中的笔记')).toBeInTheDocument();
  // The vault row is absent until its dynamically imported check answers, so it has to be awaited.
  expect(await section.findByText('尚未设置密码箱')).toBeInTheDocument();
  expect(section.getByText('尚未备份')).toBeInTheDocument();
});

test.each<[string, PersistenceState, string]>([
  ['granted', 'persisted', '已开启持久保存'],
  ['refused', 'best-effort', '浏览器未同意持久保存'],
])('"申请持久保存" %s shows the new state', async (_, grants, shown) => {
  await openLocalStore();
  const storage = new FakeStorageManager();
  storage.grants = grants;
  const { user } = await openDataScreen(storage);
  const section = await panel();
  expect(await section.findByText('浏览器可能在空间不足时清除数据')).toBeInTheDocument();

  await user.click(section.getByRole('button', { name: '申请持久保存' }));
  expect(await section.findByRole('status')).toHaveTextContent(shown);
  expect(storage.requests).toBe(1);
  // After a refusal the state is still best-effort, so the button stays and the request can be
  // repeated; once granted it goes.
  expect(section.queryAllByRole('button', { name: '申请持久保存' })).toHaveLength(
    grants === 'persisted' ? 0 : 1,
  );
});

test.each<[PersistenceState, string | null]>([
  ['app', '本机应用存储'],
  ['persisted', '已开启持久保存'],
  ['unavailable', null],
])('persistence "%s" reads %s, with nothing to request; no estimate reads as such', async (state, shown) => {
  await openLocalStore();
  const storage = new FakeStorageManager();
  storage.state = state;
  // A null estimate is an answer, unlike the undefined of one still awaited, so the row gives up
  // on "正在读取…".
  storage.figures = null;
  await openDataScreen(storage);
  const section = await panel();
  expect(await section.findByText('无法获取存储空间')).toBeInTheDocument();
  // With "unavailable" the whole persistence row is left out, so there is no status element to
  // read.
  if (shown === null) expect(section.queryByRole('status')).toBeNull();
  else expect(section.getByRole('status')).toHaveTextContent(shown);
  expect(section.queryByRole('button', { name: '申请持久保存' })).toBeNull();
});

test('a vault that is set up shows as such; after "导出笔记" the last backup is today', async () => {
  await openLocalStore();
  // The envelope's content does not matter here: the section asks only whether a vault exists.
  await new VaultStore().save({ format: 'any envelope' }, null);
  const { user, exportTarget } = await openDataScreen(new FakeStorageManager());
  expect(await (await panel()).findByText('密码箱已设置')).toBeInTheDocument();
  expect((await panel()).getByText('尚未备份')).toBeInTheDocument();

  await user.click(await mainButton('普通笔记备份'));
  await user.click(await mainButton('导出笔记'));
  // The backup row is read once as the section mounts, so going back before the export is through
  // could still show "尚未备份".
  await waitFor(() => expect(exportTarget.delivered).toHaveLength(1));
  await user.click(await mainButton('返回'));
  expect(await (await panel()).findByText('上次备份：今天')).toBeInTheDocument();
});
