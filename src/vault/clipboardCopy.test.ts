/*
 * Drives the copy functions against a fake clipboard, a fake page and a fake clock, while the
 * digests are computed for real. Each test copies something, changes the clipboard, the page or
 * the time, then reads the clipboard's text and its list of writes. Because timers and digests
 * settle on different clocks, tests move time mainly through elapse, which waits for both. The
 * copy counter and the pending clearing live in the tested module, not in the fakes, so beforeEach
 * does not reset them.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeClipboard, FakePageVisibility } from '../test/fakes/index.ts';
import {
  CLIPBOARD_CLEAR_DELAY_MS,
  ClipboardCopyError,
  COPY_FAILED_MESSAGE,
  copyPassword,
  copyText,
  textDigest,
} from './clipboardCopy.ts';

// The digest is Node's real WebCrypto, which settles outside the fake clock; every digest started is
// tracked so that a test can wait for a clearing to have run all its steps.
let pendingDigests: Promise<unknown>[] = [];
let digestSpy: ReturnType<typeof spyOnDigest>;
let clipboard: FakeClipboard;
let page: FakePageVisibility;

function spyOnDigest() {
  // Bound before the spy replaces the method: the native function needs its receiver, and a later
  // lookup would find the spy itself.
  const realDigest = crypto.subtle.digest.bind(crypto.subtle);
  return vi.spyOn(crypto.subtle, 'digest').mockImplementation((algorithm, data) => {
    const result = realDigest(algorithm, data);
    // The tracked copy swallows a failure so that waiting in elapse cannot reject; the caller
    // still gets the original result.
    pendingDigests.push(result.catch(() => undefined));
    return result;
  });
}

/** Lets the clock run, then lets every step that follows from it (reads, digests, writes) finish. */
async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // One settled digest can lead to a further step, such as the write that empties the clipboard or
  // another digest. Taking the list with splice leaves it empty for new entries, and advancing by
  // 0 lets the continuations run before the list is checked again.
  while (pendingDigests.length > 0) {
    await Promise.all(pendingDigests.splice(0));
    await vi.advanceTimersByTimeAsync(0);
  }
}

beforeEach(() => {
  // Only the two timer functions that the clearing uses are faked; everything else keeps its real
  // behaviour.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  pendingDigests = [];
  digestSpy = spyOnDigest();
  // The starting text lets the failure tests show that a refused copy left the clipboard as it
  // was.
  clipboard = new FakeClipboard('before');
  page = new FakePageVisibility();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('textDigest', () => {
  test.each(['', 'abc', '密码 🔑 pässword'])(
    'matches an independent SHA-256 of the UTF-8 bytes: %j',
    async (text) => {
      expect(await textDigest(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );

  test('zeroes the hashed bytes whether the digest succeeds or fails', async () => {
    await textDigest('secret-1');
    digestSpy.mockRejectedValueOnce(new Error('provider failure'));
    await expect(textDigest('secret-2')).rejects.toThrow('provider failure');

    // The spy recorded references to the very arrays that were hashed, so their contents can be
    // examined after the wipe.
    const buffers = digestSpy.mock.calls.map(([, data]) => data as Uint8Array);
    expect(buffers).toHaveLength(2);
    for (const buffer of buffers) {
      // Eight ASCII characters give eight bytes. Without the length check, an empty array would
      // pass the test for zeroes.
      expect(buffer.length).toBe(8);
      expect(buffer.every((byte) => byte === 0)).toBe(true);
    }
  });
});

describe('copyPassword', () => {
  test('clears the clipboard 30 seconds after the copy, not before', async () => {
    await expect(copyPassword(clipboard, page, 'hunter2')).resolves.toBe(true);
    expect(clipboard.text).toBe('hunter2');

    // Stops at 29,999 ms, and the further 1 ms below reaches the deadline exactly.
    await elapse(CLIPBOARD_CLEAR_DELAY_MS - 1);
    expect(clipboard.text).toBe('hunter2');
    await elapse(1);
    expect(clipboard.text).toBe('');
    expect(clipboard.writes).toEqual(['hunter2', '']);
  });

  test.each([
    ['a different password', 'password-B'],
    ['the same password again', 'password-A'],
  ])('a second copy 10 s later (%s) moves the clearing to 30 s after it', async (_label, second) => {
    await copyPassword(clipboard, page, 'password-A');
    await elapse(10000);
    await copyPassword(clipboard, page, second);

    // The first copy's timer would have fired at 30 s, inside this wait from 10 s to 39.999 s.
    // When both passwords are equal the digest would match too, so only cancelling the first timer
    // keeps the text until 40 s.
    await elapse(CLIPBOARD_CLEAR_DELAY_MS - 1);
    expect(clipboard.text).toBe(second);
    await elapse(1);
    expect(clipboard.text).toBe('');
    expect(clipboard.writes).toEqual(['password-A', second, '']);
  });

  test.each([
    ['an account', 'someone@example.com'],
    ['text equal to the password', 'hunter2'],
  ])('a plain copy of %s afterwards ends the clearing', async (_label, account) => {
    await copyPassword(clipboard, page, 'hunter2');
    await elapse(5000);
    await copyText(clipboard, account);

    // In the case of equal text the digest comparison would allow the clearing; it stays away
    // because copyText cancelled the timer.
    await elapse(2 * CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.text).toBe(account);
    expect(clipboard.writes).not.toContain('');
  });

  test('leaves text that another app put on the clipboard', async () => {
    await copyPassword(clipboard, page, 'hunter2');
    // Set directly on the fake, as another app would do it: the copy counter does not move and the
    // timer still fires, so the digest comparison alone protects this text.
    clipboard.text = 'copied elsewhere';

    await elapse(CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.text).toBe('copied elsewhere');
    expect(clipboard.writes).not.toContain('');
  });

  test.each([
    ['reading is refused', (c: FakeClipboard) => (c.refuseReads = true)],
    ['writing is refused', (c: FakeClipboard) => (c.refuseWrites = true)],
    ['the clipboard disappears', (c: FakeClipboard) => (c.missing = true)],
  ])('when %s at clearing time, the password stays and nothing is raised', async (_label, refuse) => {
    await copyPassword(clipboard, page, 'hunter2');
    // The fault begins only after the copy succeeded, so it strikes the clearing. The page has
    // focus, so no retry is arranged either.
    refuse(clipboard);

    // An unhandled rejection from the clearing would fail this test.
    await elapse(CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.text).toBe('hunter2');
    expect(clipboard.writes).toEqual(['hunter2']);
  });

  test('a clipboard that cannot be read back takes the password, arranges no clearing and says so', async () => {
    clipboard.unreadable = true;
    await expect(copyPassword(clipboard, page, 'hunter2')).resolves.toBe(false);
    expect(clipboard.text).toBe('hunter2');

    await elapse(2 * CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.writes).toEqual(['hunter2']);
    // Nothing was hashed: there will never be anything to compare it with.
    expect(digestSpy).not.toHaveBeenCalled();
  });

  test('a copy made while the clearing computes its digest wins', async () => {
    await copyPassword(clipboard, page, 'hunter2');
    // Hold the clearing's digest until the second copy has been made.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Takes the tracking implementation from the spy, so the held digest is still added to the
    // pending list once the gate opens.
    const realDigest = digestSpy.getMockImplementation()!;
    digestSpy.mockImplementationOnce(async (algorithm, data) => {
      await gate;
      return realDigest(algorithm, data);
    });
    await vi.advanceTimersByTimeAsync(CLIPBOARD_CLEAR_DELAY_MS);
    // The first call belongs to the copy, the second to the clearing, which has read the clipboard
    // and now waits at the gate.
    expect(digestSpy).toHaveBeenCalledTimes(2);

    // Same password, so the held digest will match; only the raised copy counter tells the old
    // clearing that it no longer owns the clipboard.
    await copyPassword(clipboard, page, 'hunter2');
    release();
    await elapse(0);
    expect(clipboard.text).toBe('hunter2');

    await elapse(CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.text).toBe('');
    expect(clipboard.writes).toEqual(['hunter2', 'hunter2', '']);
  });

  test('a digest failure after the write fails the copy and takes the password off at once', async () => {
    digestSpy.mockRejectedValueOnce(new Error('provider failure'));
    await expect(copyPassword(clipboard, page, 'hunter2')).rejects.toThrow(COPY_FAILED_MESSAGE);
    expect(clipboard.writes).toEqual(['hunter2', '']);

    // No timer was set after the failure, so waiting out the delay adds no second empty write.
    await elapse(CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.writes).toEqual(['hunter2', '']);
  });

  test('the copy and the clearing both wipe the bytes they hashed', async () => {
    await copyPassword(clipboard, page, 'hunter2');
    await elapse(CLIPBOARD_CLEAR_DELAY_MS);

    const buffers = digestSpy.mock.calls.map(([, data]) => data as Uint8Array);
    expect(buffers).toHaveLength(2);
    expect(buffers.every((buffer) => buffer.every((byte) => byte === 0))).toBe(true);
  });
});

describe('a clearing due while the person is away', () => {
  test.each([
    ['the page is hidden', () => page.set(true), () => page.set(false)],
    ['the page has no focus', () => page.setFocused(false), () => page.setFocused(true)],
    [
      'the page is hidden and unfocused',
      () => {
        page.setFocused(false);
        page.set(true);
      },
      () => {
        page.set(false);
        page.setFocused(true);
      },
    ],
  ])('when %s, it waits and clears once the page is back', async (_label, leave, comeBack) => {
    await copyPassword(clipboard, page, 'hunter2');
    leave();
    // Spied on after the copy, so a recorded read can only come from the clearing.
    const reads = vi.spyOn(clipboard, 'readText');

    await elapse(10 * CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.text).toBe('hunter2');
    expect(reads).not.toHaveBeenCalled();

    comeBack();
    await elapse(0);
    expect(clipboard.text).toBe('');
    expect(clipboard.writes).toEqual(['hunter2', '']);
    // The wait subscribes to visibility and to focus; both subscriptions must end once the
    // clearing goes ahead, or it could be started again by a later change.
    expect(page.listenerCount()).toBe(0);
  });

  test('a page shown but still unfocused keeps waiting', async () => {
    await copyPassword(clipboard, page, 'hunter2');
    page.setFocused(false);
    page.set(true);
    await elapse(CLIPBOARD_CLEAR_DELAY_MS);
    // Becoming visible notifies the waiting clearing, but it checks the focus first and keeps both
    // subscriptions when that is still missing.
    page.set(false);
    await elapse(0);
    expect(clipboard.text).toBe('hunter2');

    page.setFocused(true);
    await elapse(0);
    expect(clipboard.text).toBe('');
  });

  test('on return it clears only a clipboard that still holds the password', async () => {
    await copyPassword(clipboard, page, 'hunter2');
    page.setFocused(false);
    await elapse(CLIPBOARD_CLEAR_DELAY_MS);
    // The return only restarts the clearing, which reads and compares again, so text copied during
    // the absence survives.
    clipboard.text = 'copied in another app';

    page.setFocused(true);
    await elapse(0);
    expect(clipboard.text).toBe('copied in another app');
    expect(clipboard.writes).toEqual(['hunter2']);
  });

  test.each([
    ['a plain copy', () => copyText(clipboard, 'someone@example.com'), ['hunter2', 'someone@example.com']],
    ['a password copy', () => copyPassword(clipboard, page, 'other-pw'), ['hunter2', 'other-pw']],
  ])('%s made meanwhile ends the wait', async (_label, copy, writes) => {
    await copyPassword(clipboard, page, 'hunter2');
    page.setFocused(false);
    await elapse(CLIPBOARD_CLEAR_DELAY_MS);
    await copy();
    // The new copy drops the old wait at once, not at the next focus change.
    expect(page.listenerCount()).toBe(0);

    page.setFocused(true);
    // No time passes here, so the clearing of the second password is not due yet and the writes
    // show only the two copies.
    await elapse(0);
    expect(clipboard.writes).toEqual(writes);
  });

  test('a read refused because the focus left during the clearing is tried again on return', async () => {
    await copyPassword(clipboard, page, 'hunter2');
    // The focus leaves between the check and the read, as the browser then refuses the read.
    vi.spyOn(clipboard, 'readText').mockImplementationOnce(() => {
      page.setFocused(false);
      return Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));
    });
    // The timer finds the page focused and starts the read. The refusal arrives with the focus
    // gone, which is the one failure that leads to another wait.
    await elapse(CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.text).toBe('hunter2');

    page.setFocused(true);
    await elapse(0);
    expect(clipboard.text).toBe('');
  });

  test('a read refused on a focused page gives up without waiting or a message', async () => {
    await copyPassword(clipboard, page, 'hunter2');
    clipboard.refuseReads = true;
    await elapse(CLIPBOARD_CLEAR_DELAY_MS);
    expect(page.listenerCount()).toBe(0);
    // Reads work again from here, so a retry left behind by mistake would empty the clipboard and
    // show up below.
    clipboard.refuseReads = false;

    page.setFocused(false);
    page.setFocused(true);
    await elapse(CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.text).toBe('hunter2');
  });
});

describe('copy failures', () => {
  test.each([
    ['copyText', copyText, 'missing'],
    ['copyText', copyText, 'refuseWrites'],
    ['copyPassword', (c: FakeClipboard, text: string) => copyPassword(c, page, text), 'missing'],
    ['copyPassword', (c: FakeClipboard, text: string) => copyPassword(c, page, text), 'refuseWrites'],
  ] as const)('%s fails with the permission message when %s', async (_name, copy, fault) => {
    clipboard[fault] = true;
    // Given an error object, toThrow compares the message, so both functions must fail with the
    // same text.
    await expect(copy(clipboard, 'hunter2')).rejects.toThrow(new ClipboardCopyError());
    expect(clipboard.text).toBe('before');
  });

  test('a failed copy leaves the earlier password clearing in place', async () => {
    await copyPassword(clipboard, page, 'hunter2');
    clipboard.refuseWrites = true;
    // The write fails before the counter is raised or the pending clearing cancelled, so the first
    // password's timer keeps running.
    await expect(copyText(clipboard, 'account')).rejects.toThrow(COPY_FAILED_MESSAGE);
    clipboard.refuseWrites = false;

    await elapse(CLIPBOARD_CLEAR_DELAY_MS);
    expect(clipboard.text).toBe('');
  });
});
