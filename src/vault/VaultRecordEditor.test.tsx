/*
 * Drives the add and edit form against a real VaultController on an in-memory IndexedDB, then
 * reads the outcome from the controller's snapshot. The vault is set up once and shared: records
 * saved by one test are still there for the next, so tests compare with a count, list or position
 * taken at their own start. Spies on the controller call through, so they count calls while the
 * saving still happens. Two tests block the vault's table with holdVaultWrites to keep a save
 * pending while they inspect the form or lock the vault.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { closeTopDialog } from '../shell/ui/index.ts';
import { VaultController } from './VaultController.ts';
import type { VaultRecord } from './vaultFormat.ts';
import { VaultRecordEditor } from './VaultRecordEditor.tsx';
import { VAULT_DATABASE_NAME, VaultStore } from './VaultStore.ts';

/**
 * Used twice: to set up the vault, and to unlock it again after the test that locks it.
 */
const MASTER = 'a long master password';

// The vault lives in a factory of its own, so that it outlasts the per-test clean-up of IndexedDB and
// the one key derivation of the set-up serves the whole file.
const factory = new IDBFactory();
const controller = new VaultController({
  storage: new VaultStore(VAULT_DATABASE_NAME, () => factory),
  bindCrossWindowEvents: false,
});
/**
 * Filled by beforeAll, so it can be read inside test bodies but not while the tests are being
 * declared. The edit test replaces it with the saved version.
 */
let existing: VaultRecord;

beforeAll(async () => {
  await controller.setup(MASTER);
  existing = await controller.addRecord({
    name: '邮箱',
    account: 'me@example.com',
    password: 'old-secret-1',
    url: 'https://mail.example.com',
    notes: '备用邮箱',
  });
});

// The controller outlives each test, so a spy left on it would carry its call count into the next
// one.
afterEach(() => vi.restoreAllMocks());

/** Keeps the vault's table busy in a transaction of another connection until released. */
async function holdVaultWrites(): Promise<() => Promise<void>> {
  // Has no upgrade handler, so the database and its table must already exist, which the set-up in
  // beforeAll sees to. A version below the stored one would make the open fail.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(VAULT_DATABASE_NAME, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  // Read-write transactions over the same table run one after another, even across connections, so
  // a save started later has to wait for this one.
  const transaction = db.transaction(['encrypted'], 'readwrite');
  const table = transaction.objectStore('encrypted');
  let held = true;
  // A transaction commits by itself once it has no request pending. Each finished count therefore
  // places another, until held turns false and the next success places none.
  const spin = () => {
    if (held) table.count().onsuccess = spin;
  };
  spin();
  // The completion handler is attached before release is handed out, so the end of the transaction
  // cannot be missed.
  const finished = new Promise<void>((resolve) => {
    transaction.oncomplete = () => {
      db.close();
      resolve();
    };
  });
  // The returned promise settles when the blocking transaction has ended, not when the waiting
  // save has; callers still need to wait for the form's own reaction.
  return () => {
    held = false;
    return finished;
  };
}

/**
 * Without a record the editor adds a new one; with a record it edits that one.
 */
function renderEditor(record?: VaultRecord) {
  const notify = vi.fn();
  const onClose = vi.fn();
  render(<VaultRecordEditor record={record} notify={notify} onClose={onClose} controller={controller} />);
  return { notify, onClose, user: userEvent.setup() };
}

/**
 * Matches either title of the editor but not the discard question, so the lookup stays unambiguous
 * while both dialogs are open.
 */
const editor = () => screen.getByRole('dialog', { name: /^(添加|编辑)密码记录$/ });
const field = (name: string) => within(editor()).getByRole('textbox', { name });
/**
 * A password input has no textbox role, so it is found by its label, which also works after it is
 * switched to plain text.
 */
const passwordField = () => within(editor()).getByLabelText<HTMLInputElement>('登录密码');
/**
 * The optional ending lets the same lookup find the button both idle and during a save.
 */
const saveButton = () => within(editor()).getByRole('button', { name: /^加密保存(中…)?$/ });
const discardDialog = () => screen.queryByRole('dialog', { name: '放弃未保存的修改？' });
const stored = (id: string) => controller.getSnapshot().records.find((record) => record.id === id);

describe('VaultRecordEditor', () => {
  test('adds a new record once, however quickly the save is pressed twice', async () => {
    const { user, notify, onClose } = renderEditor();
    const add = vi.spyOn(controller, 'addRecord');
    const before = controller.getSnapshot().records.length;

    expect(field('网站或应用名称')).toHaveFocus();
    expect(within(editor()).getByText('保存时自动加密，解锁后才可查看。')).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    await user.type(field('网站或应用名称'), '  购物应用 ');
    await user.type(field('登录账号'), 'shopper');
    await user.type(passwordField(), 'typed-secret-9');
    await user.type(field('网站网址'), 'shop.example.com');
    await user.type(field('密码备注'), '第一行{Enter}第二行');

    // The typed password lives in the field's property only, masked or shown.
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(passwordField().value).toBe('typed-secret-9');
    await user.click(within(editor()).getByRole('button', { name: '显示输入的密码' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    expect(within(editor()).getByRole('button', { name: '隐藏输入的密码' })).toBeInTheDocument();
    // outerHTML contains attributes but not an input's live value, so this fails if the typed text
    // is ever mirrored into a value attribute.
    expect(document.body.outerHTML).not.toContain('typed-secret-9');

    // Both presses land before the screen can disable the button.
    act(() => {
      saveButton().click();
      saveButton().click();
    });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(add).toHaveBeenCalledTimes(1);
    expect(notify.mock.calls).toEqual([['密码记录已加密保存']]);
    const records = controller.getSnapshot().records;
    expect(records).toHaveLength(before + 1);
    // A new record goes to the end of the list, and its name is stored without the spaces typed
    // around it.
    expect(records.at(-1)).toMatchObject({
      name: '购物应用',
      account: 'shopper',
      password: 'typed-secret-9',
      url: 'shop.example.com',
      notes: '第一行\n第二行',
    });
  });

  test('Enter in a one-line field saves only while saving is possible; in the notes it adds a line', async () => {
    const { user, onClose } = renderEditor();
    const add = vi.spyOn(controller, 'addRecord');

    // A name of spaces counts as empty, so saving stays disabled and the Enter in the next field
    // must not submit.
    await user.type(field('网站或应用名称'), '   ');
    expect(saveButton()).toBeDisabled();
    await user.type(field('登录账号'), 'someone{Enter}');
    await user.type(field('密码备注'), '备注{Enter}');
    expect(field('密码备注')).toHaveValue('备注\n');
    expect(add).not.toHaveBeenCalled();

    await user.type(field('网站或应用名称'), '论坛');
    await user.type(passwordField(), 'forum-pass{Enter}');
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(add).toHaveBeenCalledTimes(1);
    // The three spaces typed earlier are still in front of the name here: the form passes the text
    // on as typed, and the trimming seen in the stored record happens after this call.
    expect(add.mock.calls[0]?.[0]).toMatchObject({ name: '   论坛', password: 'forum-pass' });
  });

  test('a field over its limit is cut while typing; longer text from elsewhere is refused inline', async () => {
    const { user, notify, onClose } = renderEditor();
    const before = controller.getSnapshot().records;

    await user.click(field('网站或应用名称'));
    await user.paste('名'.repeat(205));
    expect(field('网站或应用名称')).toHaveValue('名'.repeat(200));

    // Text that reached the form past the field's own limit: the controller refuses it.
    fireEvent.change(field('网站或应用名称'), { target: { value: '名'.repeat(201) } });
    await user.type(field('登录账号'), 'kept-account');
    await user.type(passwordField(), 'kept-secret');
    // The form does not check the length itself, so the button is enabled at 201 characters and
    // the refusal comes back from the save.
    await user.click(saveButton());

    expect(await within(editor()).findByRole('alert')).toHaveTextContent('记录内容过长，请缩短后重试。');
    expect(field('网站或应用名称')).toHaveValue('名'.repeat(201));
    expect(field('登录账号')).toHaveValue('kept-account');
    expect(passwordField().value).toBe('kept-secret');
    expect(saveButton()).toBeEnabled();
    expect(saveButton()).toHaveFocus();
    // toBe compares the array itself, so a refused save must not even replace the list with an
    // equal copy.
    expect(controller.getSnapshot().records).toBe(before);
    expect(onClose).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();

    // The next attempt clears the message.
    fireEvent.change(field('网站或应用名称'), { target: { value: '短名' } });
    await user.click(saveButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  // The steps are functions because the editor is not rendered yet when this table is built; each
  // lookup runs when the test calls it.
  const closings: [string, () => Promise<void> | void][] = [
    ['the close button', () => userEvent.click(within(editor()).getByRole('button', { name: '关闭' }))],
    ['the cancel button', () => userEvent.click(within(editor()).getByRole('button', { name: '取消' }))],
    ['the escape key', () => userEvent.keyboard('{Escape}')],
    [
      'the back action',
      () =>
        act(() => {
          closeTopDialog();
        }),
    ],
  ];

  test.each(closings)(
    '%s closes an unchanged editor at once and asks first when a field differs',
    async (_, close) => {
      const { user, onClose } = renderEditor(existing);

      // Changed and changed back counts as unchanged.
      await user.type(field('登录账号'), 'x');
      await user.type(field('登录账号'), '{Backspace}');
      await close();
      // The spy does not unmount the editor, so the second half goes on in the same form. The
      // count must then stay at 1, as a changed form asks before closing.
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(discardDialog()).not.toBeInTheDocument();

      await user.type(field('密码备注'), '，新增');
      await close();
      expect(discardDialog()).toBeInTheDocument();
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  test('the discard question keeps the typing on "继续编辑" and closes unsaved on "放弃修改"', async () => {
    const { user, onClose } = renderEditor(existing);
    const update = vi.spyOn(controller, 'updateRecord');

    await user.clear(passwordField());
    await user.type(passwordField(), 'unsaved-secret');
    await user.keyboard('{Escape}');
    const question = discardDialog();
    expect(question).toHaveTextContent('当前填写的内容尚未保存，放弃后无法恢复。');
    expect(within(question!).getByRole('button', { name: '放弃修改' })).toHaveClass('button-danger');

    await user.click(within(question!).getByRole('button', { name: '继续编辑' }));
    expect(discardDialog()).not.toBeInTheDocument();
    expect(passwordField().value).toBe('unsaved-secret');
    expect(onClose).not.toHaveBeenCalled();

    await user.click(within(editor()).getByRole('button', { name: '取消' }));
    await user.click(within(discardDialog()!).getByRole('button', { name: '放弃修改' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(update).not.toHaveBeenCalled();
    // Relies on running before the edit test below, which changes the stored password.
    expect(stored(existing.id)?.password).toBe('old-secret-1');
  });

  test('edits an existing record in place; while the save runs every way of closing is ignored', async () => {
    const { user, notify, onClose } = renderEditor(existing);
    // Taken before the save, so finding the edited record at the same index afterwards shows that
    // it was replaced where it stood.
    const position = controller.getSnapshot().records.findIndex((record) => record.id === existing.id);

    expect(screen.getByRole('dialog', { name: '编辑密码记录' })).toBeInTheDocument();
    expect(field('网站或应用名称')).toHaveValue('邮箱');
    expect(field('网站网址')).toHaveValue('https://mail.example.com');
    expect(passwordField().value).toBe('old-secret-1');
    expect(document.body.outerHTML).not.toContain('old-secret-1');

    await user.clear(passwordField());
    await user.type(passwordField(), 'new-secret-2');
    await user.clear(field('网站网址'));

    // Blocks the table after the typing and before the press, so the save stays pending for as
    // long as the checks below need.
    const release = await holdVaultWrites();
    await user.click(saveButton());
    await waitFor(() => expect(saveButton()).toHaveTextContent('加密保存中…'));
    expect(saveButton()).toBeDisabled();
    expect(within(editor()).getByRole('button', { name: '取消' })).toBeDisabled();
    for (const name of ['网站或应用名称', '登录账号', '网站网址', '密码备注']) {
      expect(field(name)).toBeDisabled();
    }
    expect(passwordField()).toBeDisabled();

    const attempts: (() => Promise<void> | void)[] = [
      () => {
        // Sent straight to the body, so the key does not depend on where focus is while the fields
        // are disabled.
        fireEvent.keyDown(document.body, { key: 'Escape' });
      },
      () => user.click(within(editor()).getByRole('button', { name: '关闭' })),
      () =>
        act(() => {
          closeTopDialog();
        }),
    ];
    // The form has unsaved changes, so each attempt would normally bring up the discard question;
    // during a save neither the question nor onClose may follow.
    for (const attempt of attempts) {
      await attempt();
      expect(editor()).toBeInTheDocument();
      expect(discardDialog()).not.toBeInTheDocument();
    }
    expect(onClose).not.toHaveBeenCalled();

    await release();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(notify.mock.calls).toEqual([['密码记录已加密保存']]);
    const records = controller.getSnapshot().records;
    // updatedAt is copied from the result to keep it out of this comparison; every other field
    // must match. It is checked on its own below, where equality is allowed because both times can
    // fall in the same millisecond.
    expect(records[position]).toEqual({
      ...existing,
      password: 'new-secret-2',
      url: '',
      updatedAt: records[position]?.updatedAt,
    });
    expect(records[position]?.updatedAt).toBeGreaterThanOrEqual(existing.updatedAt);
    existing = records[position]!;
  });

  test('a lock during the save reports no success', async () => {
    const { user, notify, onClose } = renderEditor();
    await user.type(field('网站或应用名称'), '锁定时');

    const release = await holdVaultWrites();
    await user.click(saveButton());
    await waitFor(() => expect(saveButton()).toHaveTextContent('加密保存中…'));
    // The lock has to arrive while the save is pending, so it comes after the button shows
    // progress and before the table is released. The checks cover what the form reports, not
    // whether the record was written.
    act(() => controller.lock());
    await release();

    expect(await within(editor()).findByRole('alert')).toHaveTextContent('保险箱已锁定，请重新解锁。');
    expect(notify).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();

    // The controller is shared by the whole file, so it is left unlocked, as beforeAll left it.
    await controller.unlock(MASTER);
  });
});
