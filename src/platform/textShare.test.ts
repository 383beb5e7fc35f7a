/*
 * Checks both ways of sharing a text by what comes back: shared, cancelled, copied, or an error
 * carrying one fixed sentence. Each test builds a sharer from a stubbed loader or navigator,
 * shares the same title and text, and looks at the outcome and at what the stubs received. The
 * browser tests also watch a fake clipboard, because copying is the way out only when Web Share
 * was not attempted.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeClipboard } from '../test/fakes/index.ts';
import {
  TEXT_SHARE_FAILED_MESSAGE,
  browserTextShare,
  nativeTextShare,
  type WebShareNavigator,
} from './textShare.ts';

const TITLE = '周末清单';
const TEXT = '周末清单\n\n买菜[图片]';

describe('inside the phone shell', () => {
  test('the share plugin, loaded on the first share, gets the text under its title', async () => {
    const share = vi.fn(() => Promise.resolve({}));
    const load = vi.fn(() => Promise.resolve({ share }));
    const sharing = nativeTextShare(load);
    // Building the sharer must not load the plugin; the loader runs inside share().
    expect(load).not.toHaveBeenCalled();
    await expect(sharing.share(TITLE, TEXT)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: TITLE, text: TEXT, dialogTitle: TITLE });
  });

  test.each([
    ['a dismissed share sheet is a cancellation', new Error('Share canceled'), 'cancelled'],
    ['any other refusal is a failure with the sentence', new Error('Share API not available'), null],
  ])('%s', async (_, refusal, outcome) => {
    // The message decides here: "Share canceled" matches /cancel/i and resolves, while "Share API
    // not available" does not match and is replaced by the showable sentence.
    const sharing = nativeTextShare(() => Promise.resolve({ share: () => Promise.reject(refusal) }));
    if (outcome === null) await expect(sharing.share(TITLE, TEXT)).rejects.toThrow(TEXT_SHARE_FAILED_MESSAGE);
    else await expect(sharing.share(TITLE, TEXT)).resolves.toBe(outcome);
  });

  test('a plugin that cannot load is a failure with the sentence', async () => {
    // The load is awaited inside the same try as the share, so a failed import ends as the same
    // sentence instead of leaking the loader's English message.
    const sharing = nativeTextShare(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    await expect(sharing.share(TITLE, TEXT)).rejects.toThrow(TEXT_SHARE_FAILED_MESSAGE);
  });
});

describe('in a browser', () => {
  test('Web Share gets { title, text } and the clipboard is left alone', async () => {
    const clipboard = new FakeClipboard('earlier');
    const share = vi.fn(() => Promise.resolve());
    const canShare = vi.fn(() => true);
    await expect(browserTextShare(() => ({ share, canShare }), clipboard).share(TITLE, TEXT)).resolves.toBe(
      'shared',
    );
    expect(canShare).toHaveBeenCalledWith({ title: TITLE, text: TEXT });
    expect(share).toHaveBeenCalledWith({ title: TITLE, text: TEXT });
    expect(clipboard.writes).toEqual([]);
  });

  test.each<[string, WebShareNavigator | undefined]>([
    ['no Web Share at all', {}],
    ['no navigator', undefined],
    [
      'Web Share that cannot take this text',
      { share: () => Promise.reject(new Error('unused')), canShare: () => false },
    ],
  ])('%s: the text is copied instead', async (_, web) => {
    const clipboard = new FakeClipboard();
    await expect(browserTextShare(() => web, clipboard).share(TITLE, TEXT)).resolves.toBe('copied');
    // Only the text is copied; the title is not written separately.
    expect(clipboard.writes).toEqual([TEXT]);
  });

  test.each([
    [
      'backing out of the share sheet is a cancellation',
      new DOMException('Share canceled', 'AbortError'),
      'cancelled',
    ],
    ['a refused share is a failure', new DOMException('Permission denied', 'NotAllowedError'), null],
    ['a share already under way is a failure', new DOMException('busy', 'InvalidStateError'), null],
  ])('%s', async (_, refusal, outcome) => {
    const clipboard = new FakeClipboard();
    // Without a canShare method the share is still attempted, so these refusals come from share()
    // itself.
    const sharing = browserTextShare(() => ({ share: () => Promise.reject(refusal) }), clipboard);
    if (outcome === null) await expect(sharing.share(TITLE, TEXT)).rejects.toThrow(TEXT_SHARE_FAILED_MESSAGE);
    else await expect(sharing.share(TITLE, TEXT)).resolves.toBe(outcome);
    // Once the share sheet was tried, neither a cancellation nor a failure falls back to copying.
    expect(clipboard.writes).toEqual([]);
  });

  test('a clipboard that refuses the copy is a failure with the sentence', async () => {
    const clipboard = new FakeClipboard();
    clipboard.refuseWrites = true;
    // An empty navigator leads straight to the clipboard, whose refusal is then turned into the
    // sentence.
    await expect(browserTextShare(() => ({}), clipboard).share(TITLE, TEXT)).rejects.toThrow(
      TEXT_SHARE_FAILED_MESSAGE,
    );
  });
});
