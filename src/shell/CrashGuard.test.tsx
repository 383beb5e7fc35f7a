import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fakeBridgeInfo, FakeScreenPrivacy } from '../test/fakes/index.ts';
import { ScreenProtection } from '../platform/index.ts';
import { vaultController } from '../vault/index.ts';
import { CrashGuard } from './CrashGuard.tsx';

/** The protection the guard is handed; a browser's unless a test says otherwise. */
let protection = new ScreenProtection(fakeBridgeInfo(false), () => new FakeScreenPrivacy());

beforeEach(() => {
  // React reports every failure an error boundary catches; the app itself stays silent.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function Page({ broken }: { broken: boolean }) {
  if (broken) throw new Error('render failed');
  return <h1>待办</h1>;
}

test('a failing screen gives way to the crash screen, locks the vault and lifts the protection', async () => {
  const user = userEvent.setup();
  const privacy = new FakeScreenPrivacy();
  protection = new ScreenProtection(fakeBridgeInfo(true), () => privacy);
  const lock = vi.spyOn(vaultController, 'lock');
  const reopen = vi.fn();
  const { rerender } = render(
    <CrashGuard onReopen={reopen} screenProtection={protection}>
      <Page broken={false} />
    </CrashGuard>,
  );
  expect(screen.getByRole('heading', { name: '待办' })).toBeVisible();
  expect(lock).not.toHaveBeenCalled();

  rerender(
    <CrashGuard onReopen={reopen} screenProtection={protection}>
      <Page broken />
    </CrashGuard>,
  );

  expect(screen.getByRole('heading', { name: 'Pellune暂时遇到了问题' })).toBeVisible();
  expect(
    screen.getByText('本地数据没有被清除。请重新打开应用；若问题持续，请先保留浏览器或应用的数据。'),
  ).toBeVisible();
  expect(screen.queryByRole('heading', { name: '待办' })).toBeNull();
  expect(lock).toHaveBeenCalledTimes(1);
  await vi.waitFor(() => expect(privacy.requests).toEqual([false]));
  // A refusal to lift the protection changes nothing on screen.
  await act(async () => {
    privacy.fail();
    await Promise.resolve();
  });
  expect(screen.getByRole('heading', { name: 'Pellune暂时遇到了问题' })).toBeVisible();

  // Failed stays failed for this run, even when the screens could render again.
  rerender(
    <CrashGuard onReopen={reopen} screenProtection={protection}>
      <Page broken={false} />
    </CrashGuard>,
  );
  expect(screen.queryByRole('heading', { name: '待办' })).toBeNull();

  await user.click(screen.getByRole('button', { name: '重新打开' }));
  expect(reopen).toHaveBeenCalledTimes(1);
});
