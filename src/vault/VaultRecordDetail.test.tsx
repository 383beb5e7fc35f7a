/*
 * Renders the record dialog on a fake clipboard and checks what a user can see, copy and trigger.
 * Every test goes through renderDetail, which passes spy callbacks and wraps the component in
 * services built on the clipboard that beforeEach renews. The small lookups then find buttons by
 * accessible name and values by their dt label, inside the one open dialog. The copy tests set
 * flags on that same fake and read its text afterwards, so the component and the assertions meet
 * in one object.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeClipboard } from '../test/fakes/index.ts';
import { closeTopDialog } from '../shell/ui/index.ts';
import { sampleRecord } from '../test/vaultFixtures.ts';
import { fakeServices, withServices } from '../test/fakeServices.tsx';
import type { VaultRecord } from './vaultFormat.ts';
import { MASKED_PASSWORD, VaultRecordDetail } from './VaultRecordDetail.tsx';

let clipboard: FakeClipboard;

beforeEach(() => {
  // The starting text is a marker: a failed copy must leave 'before' in place, which the error
  // test asserts.
  clipboard = new FakeClipboard('before');
});

function renderDetail(record: VaultRecord) {
  const actions = { notify: vi.fn(), onClose: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() };
  const view = render(<VaultRecordDetail record={record} {...actions} />, {
    wrapper: withServices(fakeServices({ clipboard })),
  });
  // Rerenders the same tree with the same spies, so component state such as the revealed password
  // survives a change of record.
  const show = (next: VaultRecord) => view.rerender(<VaultRecordDetail record={next} {...actions} />);
  return { ...actions, show, user: userEvent.setup() };
}

const dialog = () => screen.getByRole('dialog');
const button = (name: string) => within(dialog()).getByRole('button', { name });
/** The value shown for the field with this label. */
const fieldValue = (label: string) =>
  within(dialog()).getByText(label, { selector: 'dt' }).nextElementSibling?.firstElementChild ?? null;
/** The element that holds the field's text. */
const fieldText = (label: string) => fieldValue(label)?.firstElementChild ?? null;

/**
 * Counts occurrences that do not overlap: 'xabcyabc' split on 'abc' gives three pieces, so 2. The
 * part must not be empty, since splitting on '' cuts between characters.
 */
function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

describe('VaultRecordDetail', () => {
  test.each([
    ['a short password', 'abc'],
    ['a long password', 'p'.repeat(300)],
  ])('masks %s with twelve dots until revealed, and never puts it in an attribute', async (_, password) => {
    const record = sampleRecord({ password, notes: '第一行\n  缩进的第二行', url: 'https://example.com/a' });
    const { user, show } = renderDetail(record);

    expect(screen.getByRole('dialog', { name: '示例网站' })).toBeInTheDocument();
    expect(within(dialog()).getByText('本机加密记录')).toBeInTheDocument();
    expect(fieldValue('登录密码')).toHaveTextContent(`${MASKED_PASSWORD}密码已隐藏`);
    expect(document.body.outerHTML).not.toContain(password);

    await user.click(button('显示密码'));
    const shown = fieldText('登录密码');
    expect(shown).toHaveTextContent(password);
    expect(shown).toHaveClass('vault-record__secret');
    // Only the field that shows it holds the password: as text, not in any attribute.
    expect(occurrences(document.body.outerHTML, password)).toBe(1);
    // One occurrence in the whole body and one inside this element mean it is the same one; the
    // exact textContent below then shows that it is text and not an attribute.
    expect(occurrences(shown?.outerHTML ?? '', password)).toBe(1);
    expect(shown?.textContent).toBe(password);

    await user.click(button('隐藏密码'));
    expect(document.body.outerHTML).not.toContain(password);

    // Another record opens masked even if the previous one was revealed.
    await user.click(button('显示密码'));
    // The new id is what masks the field again: the component remembers the id it was revealed
    // for, and 'record-2' differs from it.
    show(sampleRecord({ id: 'record-2', name: '另一个', password: 'other-secret' }));
    expect(fieldValue('登录密码')).toHaveTextContent(MASKED_PASSWORD);
    expect(document.body.outerHTML).not.toContain('other-secret');
  });

  test('shows the address and notes as typed, the two dates, and "未填写" for what is empty', () => {
    // The constructor takes local time and counts months from 0, so 0 is January and 10 is
    // November; the expected texts therefore say 1 and 11.
    const createdAt = new Date(2024, 0, 2, 3, 4, 5).getTime();
    const updatedAt = new Date(2025, 10, 12, 13, 14, 15).getTime();
    renderDetail(
      sampleRecord({ account: '', password: '', url: '', notes: '第一行\n  第二行', createdAt, updatedAt }),
    );

    expect(fieldValue('登录账号')).toHaveTextContent('未填写');
    expect(fieldValue('登录密码')).toHaveTextContent('未填写');
    expect(fieldValue('网站网址')).toHaveTextContent('未填写');
    // Line breaks and the run of spaces survive in the text itself (the style keeps them visible).
    expect(fieldText('备注')?.textContent).toBe('第一行\n  第二行');
    expect(fieldText('备注')).toHaveClass('vault-record__typed');
    for (const name of ['复制账号', '显示密码', '复制密码']) expect(button(name)).toBeDisabled();

    expect(within(dialog()).getByText('创建：2024/1/2 03:04:05')).toBeInTheDocument();
    expect(within(dialog()).getByText('修改：2025/11/12 13:14:15')).toBeInTheDocument();
  });

  // Outer spaces are dropped and the href is normalised, while the visible text stays as typed. A
  // space or line break inside the address, another scheme or a missing host gives no link. %j
  // prints each address as JSON, so its spaces and line breaks show in the test's title.
  test.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['HTTP://A.EXAMPLE', 'http://a.example/'],
    ['  https://a.example/y  ', 'https://a.example/y'],
    ['https://登录.example/路径?q=1#a', 'https://xn--w2t382c.example/%E8%B7%AF%E5%BE%84?q=1#a'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(document.cookie)//https://a.example', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['example.com', null],
    ['ftp://x', null],
    ['https://', null],
    ['https://a.example/x\nhttps://b.example', null],
    ['https://a.example/有 空格', null],
  ])('the address %j is a link to %s, or when that is null plain text as typed', (url, href) => {
    renderDetail(sampleRecord({ url }));
    const link = within(dialog()).queryByRole('link');
    if (href === null) {
      expect(link).toBeNull();
      // textContent is compared exactly because toHaveTextContent collapses whitespace and would
      // accept a lost line break.
      expect(fieldText('网站网址')?.textContent).toBe(url);
      expect(fieldText('网站网址')).toHaveClass('vault-record__typed');
      return;
    }
    // The same element is expected, so the link itself is the field's text and not something
    // nested in it.
    expect(link).toBe(fieldText('网站网址'));
    expect(link?.textContent).toBe(url);
    expect(link).toHaveAttribute('href', href);
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  test('a time past the dates the platform holds (a vault backup may carry one) reads as unknown', () => {
    // A Date reaches 8.64e15 ms from 1970. The value 9e15 lies beyond that but is still an exact
    // integer in a number, so it can arrive intact and must not break the dialog.
    renderDetail(sampleRecord({ createdAt: 0, updatedAt: 9_000_000_000_000_000 }));
    expect(within(dialog()).getByText('修改：时间未知')).toBeInTheDocument();
  });

  test.each([
    ['a clipboard that can be read back', false, '密码已复制，30 秒后尽可能自动清除'],
    // Some browsers write but never read: the copy works, only the clearing cannot.
    [
      'a clipboard that cannot be read back',
      true,
      '密码已复制。此设备无法自动清除剪贴板，请用完后自行清除。',
    ],
  ])('copies the account and the password with their toasts on %s', async (_, unreadable, passwordToast) => {
    clipboard.unreadable = unreadable;
    const { user, notify } = renderDetail(sampleRecord({ account: 'me@example.com', password: 'pa$$ 1' }));

    await user.click(button('复制账号'));
    // The click does not wait for the asynchronous copy. The toast is sent after the write, so
    // once it has appeared the clipboard text can be checked directly.
    await waitFor(() => expect(notify).toHaveBeenLastCalledWith('账号已复制'));
    expect(clipboard.text).toBe('me@example.com');

    await user.click(button('复制密码'));
    await waitFor(() => expect(notify).toHaveBeenLastCalledWith(passwordToast));
    expect(clipboard.text).toBe('pa$$ 1');
    expect(notify).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['refuses writes', (fake: FakeClipboard) => (fake.refuseWrites = true)],
    ['is missing', (fake: FakeClipboard) => (fake.missing = true)],
  ])('reports a failed copy as an error toast when the clipboard %s', async (_, breakClipboard) => {
    const { user, notify } = renderDetail(sampleRecord());
    // Breaking the fake after rendering shows that the failure is met and reported at each press,
    // with the dialog already open.
    breakClipboard(clipboard);

    await user.click(button('复制账号'));
    await user.click(button('复制密码'));
    await waitFor(() => expect(notify).toHaveBeenCalledTimes(2));
    expect(notify.mock.calls).toEqual([
      ['无法复制，请检查剪贴板权限。', 'error'],
      ['无法复制，请检查剪贴板权限。', 'error'],
    ]);
    expect(clipboard.text).toBe('before');
    expect(fieldValue('登录密码')).toHaveTextContent(MASKED_PASSWORD);
  });

  test('hands editing, deleting and every way of closing to the page', async () => {
    const { user, onClose, onEdit, onDelete } = renderDetail(sampleRecord());

    await user.click(button('编辑记录'));
    expect(onEdit).toHaveBeenCalledTimes(1);
    await user.click(button('删除'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(button('删除')).toHaveClass('button-danger');

    // onClose is only a spy, so the dialog stays open and one render can serve all three ways of
    // closing.
    await user.click(button('关闭'));
    await user.keyboard('{Escape}');
    // closeTopDialog runs outside any React event, so act applies its updates before the count is
    // checked. The result true means that there was a dialog to close.
    act(() => {
      expect(closeTopDialog()).toBe(true);
    });
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
