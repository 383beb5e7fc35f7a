import { expect, test } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { systemClipboard } from './clipboard.ts';

test('the system clipboard gives back what was written', async () => {
  // A person's browser grants the clipboard to a focused page once asked; here the test grants it.
  const session = cdp();
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const browserContextId = targetInfo.browserContextId;
  await session.send('Browser.grantPermissions', {
    permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
    browserContextId,
  });
  const button = document.createElement('button');
  button.textContent = '复制';
  document.body.append(button);
  try {
    await userEvent.click(button);
    const text = `密码 ${crypto.randomUUID()} 🔑\n第二行`;
    await systemClipboard.writeText(text);
    expect(await systemClipboard.readText()).toBe(text);
  } finally {
    button.remove();
    await session.send('Browser.resetPermissions', { browserContextId });
  }
});
