// The built app inside the Android shell's bridge: Capacitor's real native-bridge.js, injected either
// way the shell injects it, runs under the app's security policy, makes the app a native one and
// carries its plugin calls to the phone: the vault's screenshot protection and the back button.
import { expect, test } from './fixtures.ts';
import { AndroidShell, INJECTIONS } from './pages/androidShell.ts';
import { AppFrame } from './pages/appFrame.ts';
import { NotesPage } from './pages/notesPage.ts';
import { VaultPage } from './pages/vaultPage.ts';

const PROTECTION_FAILED = '无法启用密码箱截图保护，请重新打开应用后重试。';

for (const injection of INJECTIONS) {
  test(`the bridge injected ${injection} runs under the security policy and the app starts as a native one`, async ({
    page,
    securityPolicyViolations,
  }) => {
    const shell = new AndroidShell(page);
    await shell.install(injection);
    const app = new AppFrame(page);
    await app.open();
    await app.expectPage('待办');

    const bridge = await page.evaluate(() => {
      const capacitor = (window as any).Capacitor;
      return {
        platform: capacitor.getPlatform(),
        native: capacitor.isNativePlatform(),
        // Only the injected bridge knows the web view's own address.
        server: typeof capacitor.getServerUrl === 'function' ? capacitor.getServerUrl() : null,
      };
    });
    expect(bridge).toEqual({ platform: 'android', native: true, server: 'https://localhost' });
    // The shell's start-up reached the phone through the bridge: the back button is listened to and
    // the camera's leftover files are looked for, and the screen starts unprotected.
    await expect
      .poll(() => shell.callNames())
      .toEqual(
        expect.arrayContaining(['App.addListener', 'Filesystem.readdir', 'ScreenPrivacy.setProtected']),
      );
    expect(shell.calls.find((call) => call.methodName === 'addListener')?.options).toMatchObject({
      eventName: 'backButton',
    });
    expect(shell.protectionRequests()).toEqual([false]);
    // A round trip lets a report of a broken rule arrive before the check.
    await page.evaluate(() => 0);
    expect(securityPolicyViolations).toEqual([]);
  });
}

test('the vault page asks the phone to keep screenshots out, and lets them in again on leaving', async ({
  page,
}) => {
  const shell = new AndroidShell(page);
  await shell.install('at document start');
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  await expect.poll(() => shell.protectionRequests()).toEqual([false]);

  await new VaultPage(page).open();
  // The frame may ask more than once; what counts is that every request since start-up was "on".
  expect([...new Set(shell.protectionRequests().slice(1))]).toEqual([true]);
  expect(shell.secure).toBe(true);

  await app.entry('side', '笔记').click();
  await app.expectPage('笔记');
  await expect.poll(() => shell.protectionRequests().at(-1)).toBe(false);
  expect(shell.secure).toBe(false);
});

test('a phone whose window will not keep screenshots out keeps the vault closed and says why', async ({
  page,
}) => {
  const shell = new AndroidShell(page);
  shell.windowRefusesSecure = true;
  await shell.install('at document start');
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');

  await app.entry('side', '密码箱').click();
  await expect(page.getByRole('log').getByText(PROTECTION_FAILED)).toBeVisible();
  await app.expectPage('待办');
  expect(shell.protectionRequests()).toContain(true);
  expect(shell.secure).toBe(false);
});

test('the back button closes the topmost dialog, then leads to the start page, then sends the app away', async ({
  page,
}) => {
  const shell = new AndroidShell(page);
  await shell.install('at document start');
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  await expect.poll(() => shell.callNames()).toContain('App.addListener');
  const entries = await app.historyLength();

  await app.entry('side', '笔记').click();
  const notes = new NotesPage(page);
  await notes.openManager();
  // The shell's button alone goes back there: the app adds no history entries of its own.
  expect(await app.historyLength()).toBe(entries);
  await shell.pressBack();
  await expect(notes.manager()).toBeHidden();
  await app.expectPage('笔记');

  await shell.pressBack();
  await app.expectPage('待办');
  expect(shell.callNames()).not.toContain('App.minimizeApp');

  await shell.pressBack();
  await expect.poll(() => shell.callNames()).toContain('App.minimizeApp');
  await app.expectPage('待办');
});
