/*
 * Exercises the system clipboard in a real browser, with permissions set through the DevTools
 * protocol. Each test starts with reading and writing granted and the page focused by a click, and
 * ends with the permissions reset, so a refusal set by one test does not reach the next. The tests
 * cover a full round trip, a missing read method and a denied read.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { ClipboardUnavailableError, systemClipboard } from './clipboard.ts';

// A person's browser grants the clipboard to a focused page once asked; here the test grants it.
let browserContextId: string | undefined;
let button: HTMLButtonElement;

beforeEach(async () => {
  const { targetInfo } = await cdp().send('Target.getTargetInfo');
  // Granting, denying and resetting must all name the same browser context, so its id is kept for
  // the tests and the cleanup.
  browserContextId = targetInfo.browserContextId;
  await cdp().send('Browser.grantPermissions', {
    permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
    browserContextId,
  });
  button = document.createElement('button');
  button.textContent = '复制';
  document.body.append(button);
  await userEvent.click(button);
});

afterEach(async () => {
  button.remove();
  await cdp().send('Browser.resetPermissions', { browserContextId });
});

test('the system clipboard gives back what was written', async () => {
  // The random part keeps text left on the clipboard by an earlier run from passing for this
  // write.
  const text = `密码 ${crypto.randomUUID()} 🔑\n第二行`;
  await systemClipboard.writeText(text);
  expect(await systemClipboard.canRead()).toBe(true);
  expect(await systemClipboard.readText()).toBe(text);
});

test('a clipboard that offers writing but no reading still takes the text', async () => {
  const text = `账号 ${crypto.randomUUID()}`;
  // As in browsers that leave out reading: the method is simply not there.
  Object.defineProperty(navigator.clipboard, 'readText', { value: undefined, configurable: true });
  try {
    await systemClipboard.writeText(text);
    expect(await systemClipboard.canRead()).toBe(false);
    await expect(systemClipboard.readText()).rejects.toThrow(ClipboardUnavailableError);
  } finally {
    // Deleting the own property uncovers the prototype's method again, which the read below needs.
    delete (navigator.clipboard as { readText?: unknown }).readText;
  }
  expect(await navigator.clipboard.readText()).toBe(text);
});

test('a read the user refused makes the clipboard count as unreadable; writing still works', async () => {
  await cdp().send('Browser.setPermission', {
    permission: { name: 'clipboard-read' },
    setting: 'denied',
    browserContextId,
  });
  const text = `账号 ${crypto.randomUUID()}`;
  await systemClipboard.writeText(text);
  // `readText` still exists here, so the false comes from the permission query answering "denied".
  expect(await systemClipboard.canRead()).toBe(false);
});
