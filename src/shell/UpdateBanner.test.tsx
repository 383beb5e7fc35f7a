/*
 * Checks that an update goes ahead only after the note saves are written and the vault is locked,
 * and that a failing save holds it back. The first tests render the banner alone with steps that
 * record their order; the later ones start the whole banner layer against a fake update service
 * and count its activations and reloads. Some use a real note save queue over a stubbed store,
 * others a promise the test resolves by hand. The layer is kept in a shared variable so that it
 * can be disposed after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { createNoteSaveQueue } from '../notes/index.ts';
import { fakeBridgeInfo, FakeUpdateService } from '../test/fakes/index.ts';
import { type PhoneBridgeInfo } from '../platform/index.ts';
import { DataError, type Note } from '../store/index.ts';
import {
  UPDATE_BLOCKED_MESSAGE,
  UPDATE_READY_MESSAGE,
  UpdateBanner,
  type UpdateSteps,
} from './UpdateBanner.tsx';
import { SAVES_RECHECK_MS, startUpdateBanners, type UpdateBannerLayer } from './updateBanners.tsx';

function deferred() {
  // The promise executor runs synchronously, so this is assigned before the function returns; the
  // exclamation mark tells TypeScript so.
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
      // Recorded before the override is awaited, so a step that rejects or is still pending shows
      // up in the order too.
      order.push('flush');
      await overrides.flushNoteSaves?.();
    }),
    lockVault: vi.fn(() => {
      // Only flushNoteSaves and apply pass their overrides on; one given for lockVault would have
      // no effect.
      order.push('lock');
    }),
    apply: vi.fn(async () => {
      order.push('apply');
      await overrides.apply?.();
    }),
  };
  return { order, steps };
}

/**
 * getByRole throws unless exactly one element matches, so this also asserts that a single banner
 * is shown.
 */
const banner = () => screen.getByRole('region', { name: '应用更新' });
const updateButton = () => screen.getByRole('button', { name: '更新' });

test('a note whose last save failed holds the update back until the note is saved again', async () => {
  const user = userEvent.setup();
  // Read each time the stubbed updateNote runs, so flipping it later makes the same queue start
  // succeeding.
  let storeWorks = false;
  const queue = createNoteSaveQueue({
    updateNote: (noteId) =>
      storeWorks
        ? Promise.resolve({ id: noteId } as Note)
        : Promise.reject(new DataError('保存失败，请重试。')),
    insertNoteImages: () => Promise.reject(new Error('not used')),
  });
  // The failure has to happen before the banner is used, so that the queue already holds a failed
  // save when the update flushes it.
  await expect(queue.saveNoteDraft('note-1', { title: '草稿' })).rejects.toThrow('保存失败，请重试。');
  const { order, steps } = recordedSteps({ flushNoteSaves: queue.flushAllNoteSaves });
  render(<UpdateBanner steps={steps} onLater={() => undefined} />);
  expect(banner()).toHaveTextContent(UPDATE_READY_MESSAGE);

  await user.click(updateButton());

  expect(await within(banner()).findByText(UPDATE_BLOCKED_MESSAGE)).toBeVisible();
  expect(updateButton()).toBeEnabled();
  // The rejected flush goes straight to the banner's catch, so neither the lock nor the activation
  // is reached.
  expect(order).toEqual(['flush']);

  storeWorks = true;
  // The patch is empty, yet a successful save of the same note is enough for the next flush to
  // resolve.
  await queue.saveNoteDraft('note-1', {});
  await user.click(updateButton());
  await vi.waitFor(() => expect(order).toEqual(['flush', 'flush', 'lock', 'apply']));
});

test('with every save written the vault is locked before the new version is activated', async () => {
  const user = userEvent.setup();
  // Left pending, this parks the update inside its first step, where the disabled button can be
  // observed.
  const saves = deferred();
  const { order, steps } = recordedSteps({ flushNoteSaves: () => saves.promise });
  render(<UpdateBanner steps={steps} onLater={() => undefined} />);

  await user.click(updateButton());
  expect(updateButton()).toBeDisabled();
  expect(order).toEqual(['flush']);

  // Resolving inside an async act lets the awaits behind the flush run on before the order is
  // checked.
  await act(async () => {
    saves.resolve();
    await saves.promise;
  });
  expect(order).toEqual(['flush', 'lock', 'apply']);
  // The reload is under way: the button stays disabled and no failure is shown.
  expect(updateButton()).toBeDisabled();
  expect(banner()).toHaveTextContent(UPDATE_READY_MESSAGE);
  expect(steps.flushNoteSaves).toHaveBeenCalledTimes(1);
});

test('a version that cannot be activated keeps the current one and says so', async () => {
  const user = userEvent.setup();
  const { order, steps } = recordedSteps({
    apply: () => Promise.reject(new Error('no waiting worker')),
  });
  render(<UpdateBanner steps={steps} onLater={() => undefined} />);

  await user.click(updateButton());

  expect(await within(banner()).findByText(UPDATE_BLOCKED_MESSAGE)).toBeVisible();
  expect(updateButton()).toBeEnabled();
  // The apply step is listed although it failed, since it is recorded before its override rejects.
  expect(order).toEqual(['flush', 'lock', 'apply']);
});

let layer: UpdateBannerLayer | null = null;

afterEach(() => {
  // Does nothing for tests that never started a layer. It runs before the real timers return,
  // while a timer set under the fake clock can still be cleared there.
  act(() => layer?.dispose());
  layer = null;
  vi.useRealTimers();
});

/** The layer with a fake service whose steps write down their order. */
function startLayer(flushNoteSaves: () => Promise<void> = () => Promise.resolve()) {
  const order: string[] = [];
  const service = new FakeUpdateService();
  // Kept in the shared variable for afterEach; a second call within one test would leave the first
  // layer undisposed.
  layer = startUpdateBanners({
    bridge: fakeBridgeInfo(false),
    service,
    flushNoteSaves: async () => {
      order.push('flush');
      await flushNoteSaves();
    },
    lockVault: () => {
      order.push('lock');
    },
  });
  return { order, service };
}

/**
 * Unlike the getByRole helper, this returns an empty array when nothing matches, so it can also
 * prove that no banner is shown.
 */
const allBanners = () => screen.queryAllByRole('region', { name: '应用更新' });

test('every signal adds its own banner, and "稍后" removes only the one pressed', async () => {
  const user = userEvent.setup();
  const { order, service } = startLayer();
  expect(service.registrations).toBe(1);

  act(() => service.signal());
  act(() => service.signal());
  const [first, second] = allBanners();
  expect(allBanners()).toHaveLength(2);
  // "更新" comes first, in reading and in tab order.
  expect(
    within(first!)
      .getAllByRole('button')
      .map((button) => button.textContent),
  ).toEqual(['更新', '稍后']);

  await user.click(within(first!).getByRole('button', { name: '稍后' }));
  expect(allBanners()).toEqual([second]);

  // The activation takes control of this window too, which then writes its saves again and reloads.
  await user.click(within(second!).getByRole('button', { name: '更新' }));
  await vi.waitFor(() => expect(service.reloads).toBe(1));
  expect(service.activations).toBe(1);
  // Two full runs: the first flush and lock precede the activation, the second pair precedes the
  // reload.
  expect(order).toEqual(['flush', 'lock', 'flush', 'lock']);
});

test('a window taken over by another waits for its saves, whatever "稍后" said, and then reloads', async () => {
  const saves = deferred();
  const { order, service } = startLayer(() => saves.promise);
  act(() => service.signal());
  await userEvent.setup().click(screen.getByRole('button', { name: '稍后' }));
  expect(allBanners()).toHaveLength(0);

  act(() => service.takeOver());
  expect(banner()).toHaveTextContent(UPDATE_READY_MESSAGE);
  expect(updateButton()).toBeDisabled();
  // An offer of a version this window already runs under adds nothing.
  act(() => service.signal());
  expect(allBanners()).toHaveLength(1);
  // The banner started by itself, without a press, and the later signal did not cause a second
  // flush.
  expect(order).toEqual(['flush']);
  expect(service.reloads).toBe(0);

  await act(async () => {
    saves.resolve();
    await saves.promise;
  });
  expect(order).toEqual(['flush', 'lock']);
  expect(service.reloads).toBe(1);
  // The newer version already controls this window, so only a reload is needed.
  expect(service.activations).toBe(0);
});

test('a window taken over while a note save is failing stays, says why, and reloads once it is saved', async () => {
  // Only the layer's recheck timer is faked; the screen's own scheduling stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Advancing by 0 ms lets pending promise work finish without reaching the recheck interval.
  // Presses in this test use fireEvent, since userEvent waits on setTimeout between actions and
  // would stall on the fake clock.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
  let storeWorks = false;
  const queue = createNoteSaveQueue({
    updateNote: (noteId) =>
      storeWorks
        ? Promise.resolve({ id: noteId } as Note)
        : Promise.reject(new DataError('请先从回收站恢复这篇笔记。')),
    insertNoteImages: () => Promise.reject(new Error('not used')),
  });
  await expect(queue.saveNoteDraft('note-1', { body: '没写进去的字' })).rejects.toThrow();
  const { order, service } = startLayer(queue.flushAllNoteSaves);

  act(() => service.takeOver());
  await settle();
  expect(banner()).toHaveTextContent(UPDATE_BLOCKED_MESSAGE);
  expect(updateButton()).toBeEnabled();
  expect(order).toEqual(['flush']);

  // Pressed again before the note is saved: still held back.
  fireEvent.click(updateButton());
  await settle();
  expect(order).toEqual(['flush', 'flush']);
  expect(banner()).toHaveTextContent(UPDATE_BLOCKED_MESSAGE);

  // Put off to reach the note, the banner stays away while the save still fails...
  fireEvent.click(screen.getByRole('button', { name: '稍后' }));
  expect(allBanners()).toHaveLength(0);
  // Exactly one interval passes, which adds the third flush even though no banner is on screen.
  await act(() => vi.advanceTimersByTimeAsync(SAVES_RECHECK_MS));
  expect(order).toEqual(['flush', 'flush', 'flush']);
  expect(allBanners()).toHaveLength(0);

  // ...and once the note is saved it comes back and the window reloads.
  storeWorks = true;
  await queue.saveNoteDraft('note-1', {});
  await act(() => vi.advanceTimersByTimeAsync(SAVES_RECHECK_MS));
  // The last interval adds two flushes: the recheck that now succeeds, then the one that opens the
  // update itself, followed by the lock.
  expect(order).toEqual(['flush', 'flush', 'flush', 'flush', 'flush', 'lock']);
  expect(service.reloads).toBe(1);
  expect(service.activations).toBe(0);
});

test('"稍后" pressed while the saves are written stops the update before the vault is locked', async () => {
  const user = userEvent.setup();
  const saves = deferred();
  const { order, service } = startLayer(() => saves.promise);
  act(() => service.signal());

  await user.click(updateButton());
  await user.click(screen.getByRole('button', { name: '稍后' }));
  // The flush must succeed after the dismissal; only then does the order show that the update
  // stopped at its mounted check and not at a failed save.
  await act(async () => {
    saves.resolve();
    await saves.promise;
  });

  expect(allBanners()).toHaveLength(0);
  expect(order).toEqual(['flush']);
  expect(service.activations).toBe(0);
});

// In the first two rows the service is offered, so the phone bridge alone rules it out; in the
// last the bridge would allow it and the service is what is lacking.
test.each<[string, PhoneBridgeInfo, boolean]>([
  ['inside the Android phone shell', fakeBridgeInfo(true), true],
  ['inside the phone shell on iOS', fakeBridgeInfo(true, 'ios'), true],
  ['in a browser without service workers', fakeBridgeInfo(false), false],
])('%s no update service is registered', (_where, bridge, offered) => {
  const service = new FakeUpdateService(offered);
  expect(startUpdateBanners({ bridge, service })).toBeNull();
  expect(service.registrations).toBe(0);
});
