/*
 * Checks the browser download by catching the click on the temporary anchor and then fetching its
 * object URL, which shows the name, media type and bytes the download would have had. The fetch
 * has to come before the URL is revoked, so the text test holds back the timer that revokes it.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { browserDownloadTarget } from './exportFile.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** The anchors `deliver` clicked; the real download, which a headless browser would only write to disk, is stopped. */
async function clickedAnchors(deliver: () => Promise<void>): Promise<HTMLAnchorElement[]> {
  const clicked: HTMLAnchorElement[] = [];
  const intercept = (event: MouseEvent) => {
    if (event.target instanceof HTMLAnchorElement) {
      clicked.push(event.target);
      event.preventDefault();
    }
  };
  // Listening in the capture phase on the document sees the click while the anchor is still
  // attached; the code under test removes it right after `click()`.
  document.addEventListener('click', intercept, true);
  try {
    await deliver();
  } finally {
    document.removeEventListener('click', intercept, true);
  }
  return clicked;
}

test('downloads exactly the UTF-8 text under the file name, then revokes the URL', async () => {
  // Only the timeout functions are faked: the delayed revocation waits for the test, while `fetch`
  // runs as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const fileName = 'Pellune-密码箱加密备份-2024-03-09.pellune-vault.json';
  const text = '{"format":"pellune-vault","note":"周末 ☕ é"}\r\n';
  const clicked = await clickedAnchors(() => browserDownloadTarget().deliver(fileName, text));

  expect(clicked).toHaveLength(1);
  const anchor = clicked[0]!;
  expect(anchor.download).toBe(fileName);
  expect(anchor.isConnected).toBe(false);
  const response = await fetch(anchor.href);
  expect(response.headers.get('content-type')).toBe('application/json;charset=utf-8');
  expect(new Uint8Array(await response.arrayBuffer())).toEqual(new TextEncoder().encode(text));

  // Fires the pending revocation, after which the same URL can no longer be fetched.
  await vi.runAllTimersAsync();
  await expect(fetch(anchor.href)).rejects.toThrow();
});

test('downloads a binary file with its media type and exact bytes', async () => {
  const bytes = Uint8Array.from({ length: 70_000 }, (_, index) => (index * 7) & 0xff);
  const clicked = await clickedAnchors(() =>
    browserDownloadTarget().deliverBlob(
      'Pellune-Markdown-2024-03-09.zip',
      new Blob([bytes]),
      'application/zip',
    ),
  );
  expect(clicked).toHaveLength(1);
  expect(clicked[0]!.download).toBe('Pellune-Markdown-2024-03-09.zip');
  const response = await fetch(clicked[0]!.href);
  expect(response.headers.get('content-type')).toBe('application/zip');
  expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
});
