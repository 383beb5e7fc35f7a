/*
 * Tests the password generator and the strength meter inside the record editor, from the first
 * click to the saved record. All tests share one controller and its in-memory vault, so records
 * saved by one test are still there in the next, while each test renders an editor of its own. The
 * helpers look controls up by their accessible names within the editor dialog.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { CHARACTER_SETS } from './passwordGenerator.ts';
import { VaultController } from './VaultController.ts';
import { VaultRecordEditor } from './VaultRecordEditor.tsx';
import { VAULT_DATABASE_NAME } from './VaultStore.ts';
import { HeldVaultStore } from './vaultTestSupport.tsx';

// One vault in a factory of its own serves the whole file, so that the key is derived once.
const factory = new IDBFactory();
/**
 * Kept in a variable of its own because one test holds it to freeze a save halfway.
 */
const storage = new HeldVaultStore(VAULT_DATABASE_NAME, () => factory);
const controller = new VaultController({ storage, bindCrossWindowEvents: false });

// Setup leaves the vault open, so the tests can save records without unlocking it first.
beforeAll(async () => {
  await controller.setup('a long master password');
});

function renderEditor() {
  const notify = vi.fn();
  const onClose = vi.fn();
  render(<VaultRecordEditor notify={notify} onClose={onClose} controller={controller} />);
  return { notify, onClose, user: userEvent.setup() };
}

/**
 * Found by its title, so the question about unsaved changes, a dialog too, is not taken for the
 * editor.
 */
const editor = () => screen.getByRole('dialog', { name: '添加密码记录' });
const button = (name: string) => within(editor()).getByRole('button', { name });
const passwordField = () => within(editor()).getByLabelText<HTMLInputElement>('登录密码');
const preview = () => within(editor()).getByRole<HTMLInputElement>('textbox', { name: '生成的密码' });
const slider = (name: '长度' | '单词数') => within(editor()).getByRole('slider', { name });
const checkbox = (name: string) => within(editor()).getByRole('checkbox', { name });
const CLASSES = ['大写字母', '小写字母', '数字', '符号'];

describe('the password generator in the record editor', () => {
  test('makes a password to the chosen options, and only "使用此密码" puts it into the field', async () => {
    const { user, onClose } = renderEditor();
    await user.type(within(editor()).getByRole('textbox', { name: '网站或应用名称' }), '邮箱');
    // The same button element is kept across the click, so its state before and after can be
    // compared.
    const toggle = button('生成密码');
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');

    // Twenty characters of all four classes, shown in clear in the preview only.
    expect(within(editor()).getByRole('radio', { name: '随机字符' })).toBeChecked();
    expect(preview().value).toHaveLength(20);
    for (const name of CLASSES) expect(checkbox(name)).toBeChecked();
    expect(passwordField()).toHaveValue('');
    // An input's live value does not show in outerHTML, but a value attribute or plain text would,
    // so this fails if the password is ever written into the markup.
    expect(document.body.outerHTML).not.toContain(preview().value);

    // Sets the slider to 12 in one event. The characters are drawn within that event, so the new
    // preview can be read without waiting.
    fireEvent.change(slider('长度'), { target: { value: '12' } });
    expect(slider('长度')).toHaveAttribute('aria-valuetext', '12 个字符');
    expect(preview().value).toHaveLength(12);

    // With no class ticked nothing can be made, and the panel says why.
    for (const name of CLASSES) await user.click(checkbox(name));
    expect(within(editor()).getByText('至少选择一种字符。')).toBeInTheDocument();
    // An empty class set draws the empty text, and an empty preview in turn disables the use
    // button.
    expect(preview()).toHaveValue('');
    expect(button('重新生成')).toBeDisabled();
    expect(button('使用此密码')).toBeDisabled();

    // With digits as the only class and the length still 12, the preview must be exactly twelve
    // digits.
    await user.click(checkbox('数字'));
    expect(within(editor()).queryByText('至少选择一种字符。')).not.toBeInTheDocument();
    expect(preview().value).toMatch(/^[0-9]{12}$/);
    const first = preview().value;
    await user.click(button('重新生成'));
    expect(preview().value).toMatch(/^[0-9]{12}$/);
    // Twelve digits allow 10^12 values, so two equal draws by chance are not a practical concern.
    expect(preview().value).not.toBe(first);

    const generated = preview().value;
    await user.click(button('使用此密码'));
    expect(passwordField().value).toBe(generated);
    // The field stays masked even though the preview showed the password in clear.
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(passwordField()).toHaveFocus();
    expect(within(editor()).queryByRole('textbox', { name: '生成的密码' })).not.toBeInTheDocument();

    // The options stay as chosen while the editor is open.
    await user.click(button('生成密码'));
    // Again twelve digits and not the initial twenty characters: closing the panel drops the
    // preview but keeps the options.
    expect(preview().value).toMatch(/^[0-9]{12}$/);
    await user.click(button('生成密码'));

    // The generated password is a change like any typed one: closing asks first.
    await user.click(button('取消'));
    expect(screen.getByRole('dialog', { name: '放弃未保存的修改？' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '继续编辑' }));
    expect(onClose).not.toHaveBeenCalled();

    await user.click(button('加密保存'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The vault is shared, so the record just saved is looked for at the end of the list.
    expect(controller.getSnapshot().records.at(-1)).toMatchObject({ name: '邮箱', password: generated });
  });

  test('makes passphrases of 3 to 10 list words, and Escape closes the panel, not the editor', async () => {
    const { user, onClose } = renderEditor();
    await user.click(button('生成密码'));
    // Each character has to come from one of the sets, joined here into one string.
    const characters = preview().value;
    expect(
      [...characters].every((character) => Object.values(CHARACTER_SETS).join('').includes(character)),
    ).toBe(true);

    await user.click(within(editor()).getByRole('radio', { name: '单词短语' }));
    expect(within(editor()).queryByRole('checkbox', { name: '数字' })).not.toBeInTheDocument();
    // The word list loads asynchronously and the preview is empty until then. Splitting the empty
    // text gives one part, not five, so the wait goes on until the passphrase is there.
    await waitFor(() => expect(preview().value.split('-')).toHaveLength(5));
    // One word and four more, each after a hyphen, make five; the {2} below likewise stands for
    // three words.
    expect(preview().value).toMatch(/^[a-z]+(-[a-z]+){4}$/);
    fireEvent.change(slider('单词数'), { target: { value: '3' } });
    expect(slider('单词数')).toHaveAttribute('aria-valuetext', '3 个单词');
    // No wait is needed now: the list is already loaded, so the slider's change draws at once.
    expect(preview().value).toMatch(/^[a-z]+(-[a-z]+){2}$/);

    // The Escape handler sits on the panel, so the focus must be inside it for the key to get
    // there.
    slider('单词数').focus();
    await user.keyboard('{Escape}');
    expect(within(editor()).queryByRole('textbox', { name: '生成的密码' })).not.toBeInTheDocument();
    expect(button('生成密码')).toHaveFocus();
    expect(onClose).not.toHaveBeenCalled();
    expect(passwordField()).toHaveValue('');
  });

  test('rests while the record is being saved', async () => {
    const { user, onClose } = renderEditor();
    await user.type(within(editor()).getByRole('textbox', { name: '网站或应用名称' }), '购物');
    // One password is used and the panel opened again, so the save starts with a filled field and
    // with the panel's controls on screen to be checked.
    await user.click(button('生成密码'));
    await user.click(button('使用此密码'));
    await user.click(button('生成密码'));

    // With the store held, the save cannot finish, and the disabled state lasts until release is
    // called.
    const release = storage.hold();
    await user.click(button('加密保存'));
    expect(button('加密保存中…')).toBeDisabled();
    expect(button('生成密码')).toBeDisabled();
    expect(button('重新生成')).toBeDisabled();
    expect(button('使用此密码')).toBeDisabled();
    expect(checkbox('符号')).toBeDisabled();
    expect(slider('长度')).toBeDisabled();
    act(() => release());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});

describe('the strength meter in the record editor', () => {
  test('rates the typed password once typing rests, with the name and account as easy guesses', async () => {
    const { user } = renderEditor();
    expect(within(editor()).queryByRole('meter')).not.toBeInTheDocument();
    await user.type(within(editor()).getByRole('textbox', { name: '登录账号' }), 'xiaoming.wang@example.com');

    await user.type(passwordField(), 'password');
    // The rating comes only after a pause in typing, so the meter has to be waited for.
    const meter = await within(editor()).findByRole('meter', { name: '密码强度' });
    expect(meter).toHaveAttribute('aria-valuenow', '0');
    expect(within(editor()).getByText('密码强度：很弱')).toBeInTheDocument();

    await user.clear(passwordField());
    // Emptying the field removes the meter at once, without that pause.
    expect(within(editor()).queryByRole('meter')).not.toBeInTheDocument();
    await user.type(passwordField(), 'xK9#mQ2$vL8!pR4w');
    expect(await within(editor()).findByText('密码强度：很强')).toBeInTheDocument();

    // The account itself as the password is an easy guess here.
    await user.clear(passwordField());
    // The same 25 characters as in the account field: length does not help a password that repeats
    // the account.
    await user.type(passwordField(), 'xiaoming.wang@example.com');
    expect(await within(editor()).findByText('密码强度：很弱')).toBeInTheDocument();
  });
});
