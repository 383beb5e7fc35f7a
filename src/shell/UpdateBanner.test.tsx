import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { createNoteSaveQueue } from '../notes/index.ts';
import { fakeBridgeInfo, FakeUpdateService, type PhoneBridgeInfo } from '../platform/index.ts';
import { DataError, type Note } from '../store/index.ts';
import {
  UPDATE_BLOCKED_MESSAGE,
  UPDATE_READY_MESSAGE,
  UpdateBanner,
  type UpdateSteps,
} from './UpdateBanner.tsx';
import { startUpdateBanners, type UpdateBannerLayer } from './updateBanners.tsx';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** Steps that write down the order in which they ran. */
function recordedSteps(overrides: Partial<UpdateSteps> = {}) {
  const order: string[] = [];
  const steps: UpdateSteps = {
    flushNoteSaves: vi.fn(async () => {
      order.push('flush');
      await overrides.flushNoteSaves?.();
    }),
    lockVault: vi.fn(() => {
      order.push('lock');
    }),
    activate: vi.fn(async () => {
      order.push('activate');
      await overrides.activate?.();
    }),
  };
  return { order, steps };
}

const banner = () => screen.getByRole('region', { name: '应用更新' });
const updateButton = () => screen.getByRole('button', { name: '更新' });

test('a note whose last save failed holds the update back until the note is saved again', async () => {
  const user = userEvent.setup();
  let storeWorks = false;
  const queue = createNoteSaveQueue({
    updateNote: (noteId) =>
      storeWorks
        ? Promise.resolve({ id: noteId } as Note)
        : Promise.reject(new DataError('保存失败，请重试。')),
    insertNoteImages: () => Promise.reject(new Error('not used')),
  });
  await expect(queue.saveNoteDraft('note-1', { title: '草稿' })).rejects.toThrow('保存失败，请重试。');
  const { order, steps } = recordedSteps({ flushNoteSaves: queue.flushAllNoteSaves });
  render(<UpdateBanner steps={steps} onLater={() => undefined} />);
  expect(banner()).toHaveTextContent(UPDATE_READY_MESSAGE);

  await user.click(updateButton());

  expect(await within(banner()).findByText(UPDATE_BLOCKED_MESSAGE)).toBeVisible();
  expect(updateButton()).toBeEnabled();
  expect(order).toEqual(['flush']);

  storeWorks = true;
  await queue.saveNoteDraft('note-1', {});
  await user.click(updateButton());
  await vi.waitFor(() => expect(order).toEqual(['flush', 'flush', 'lock', 'activate']));
});

test('with every save written the vault is locked before the new version is activated', async () => {
  const user = userEvent.setup();
  const saves = deferred();
  const { order, steps } = recordedSteps({ flushNoteSaves: () => saves.promise });
  render(<UpdateBanner steps={steps} onLater={() => undefined} />);

  await user.click(updateButton());
  expect(updateButton()).toBeDisabled();
  expect(order).toEqual(['flush']);

  await act(async () => {
    saves.resolve();
    await saves.promise;
  });
  expect(order).toEqual(['flush', 'lock', 'activate']);
  // The reload is under way: the button stays disabled and no failure is shown.
  expect(updateButton()).toBeDisabled();
  expect(banner()).toHaveTextContent(UPDATE_READY_MESSAGE);
  expect(steps.flushNoteSaves).toHaveBeenCalledTimes(1);
});

test('a version that cannot be activated keeps the current one and says so', async () => {
  const user = userEvent.setup();
  const { order, steps } = recordedSteps({
    activate: () => Promise.reject(new Error('no waiting worker')),
  });
  render(<UpdateBanner steps={steps} onLater={() => undefined} />);

  await user.click(updateButton());

  expect(await within(banner()).findByText(UPDATE_BLOCKED_MESSAGE)).toBeVisible();
  expect(updateButton()).toBeEnabled();
  expect(order).toEqual(['flush', 'lock', 'activate']);
});

let layer: UpdateBannerLayer | null = null;

afterEach(() => {
  act(() => layer?.dispose());
  layer = null;
});

test('every signal adds its own banner, and "稍后" removes only the one pressed', async () => {
  const user = userEvent.setup();
  const service = new FakeUpdateService();
  const lockVault = vi.fn();
  layer = startUpdateBanners({
    bridge: fakeBridgeInfo(false),
    service,
    flushNoteSaves: () => Promise.resolve(),
    lockVault,
  });
  expect(service.registrations).toBe(1);

  act(() => service.signal());
  act(() => service.signal());
  const [first, second] = screen.getAllByRole('region', { name: '应用更新' });
  expect(screen.getAllByRole('region', { name: '应用更新' })).toHaveLength(2);

  await user.click(within(first!).getByRole('button', { name: '稍后' }));
  expect(screen.getAllByRole('region', { name: '应用更新' })).toEqual([second]);

  await user.click(within(second!).getByRole('button', { name: '更新' }));
  await vi.waitFor(() => expect(service.activations).toBe(1));
  expect(lockVault).toHaveBeenCalledTimes(1);
});

test('"稍后" pressed while the saves are written stops the update before the vault is locked', async () => {
  const user = userEvent.setup();
  const service = new FakeUpdateService();
  const saves = deferred();
  const lockVault = vi.fn();
  layer = startUpdateBanners({
    bridge: fakeBridgeInfo(false),
    service,
    flushNoteSaves: () => saves.promise,
    lockVault,
  });
  act(() => service.signal());

  await user.click(updateButton());
  await user.click(screen.getByRole('button', { name: '稍后' }));
  await act(async () => {
    saves.resolve();
    await saves.promise;
  });

  expect(screen.queryByRole('region', { name: '应用更新' })).toBeNull();
  expect(lockVault).not.toHaveBeenCalled();
  expect(service.activations).toBe(0);
});

test.each<[string, PhoneBridgeInfo, boolean]>([
  ['inside the Android phone shell', fakeBridgeInfo(true), true],
  ['inside the phone shell on iOS', fakeBridgeInfo(true, 'ios'), true],
  ['in a browser without service workers', fakeBridgeInfo(false), false],
])('%s no update service is registered', (_where, bridge, offered) => {
  const service = new FakeUpdateService(offered);
  expect(startUpdateBanners({ bridge, service })).toBeNull();
  expect(service.registrations).toBe(0);
});
