/*
 * Checks how the vault page rates a newly typed master password and when it asks before accepting
 * a weak one. Most tests open the set-up form through showSetUp, type into its two fields and
 * watch the meter, the question and the stored envelope. The estimator module is wrapped by a mock
 * that counts its loads and can make them fail, steered by the shared loading object that is reset
 * before each test. An accepted password runs through the controller's real setup, so those tests
 * wait for the unlocked banner.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type * as PasswordStrengthModule from './passwordStrength.ts';
import { createVault } from './vaultCrypto.ts';
import type { VaultController } from './VaultController.ts';
import { newController, renderVaultPage, storeVault, storedEnvelope } from './vaultTestSupport.tsx';

// The real estimator, unless a test makes its loading fail.
const loading = vi.hoisted(() => ({ fails: false, calls: 0 }));
// Vitest moves this call above the imports, which is why the loading object it reads has to come
// from vi.hoisted.
vi.mock('./passwordStrength.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof PasswordStrengthModule>();
  // Everything but the loader stays real, so ratings come from the actual module.
  return {
    ...actual,
    loadStrengthEstimator: () => {
      // Counted before the outcome is chosen, so a failing load counts as well.
      loading.calls += 1;
      return loading.fails ? Promise.reject(new Error('chunk failed')) : actual.loadStrengthEstimator();
    },
  };
});

// The loading object is shared by the whole module; without the reset, the failing test would also
// fail the loads of those after it.
beforeEach(() => {
  loading.fails = false;
  loading.calls = 0;
});

const WEAK = 'password123456';
// A key derivation takes a while, more so on a busy machine.
const DERIVATION = { timeout: 10_000 };
const WARNING = '这个主密码较容易被猜到，建议换成更长、更独特的句子。';

const passwordField = () => screen.getByLabelText<HTMLInputElement>('设置保险箱主密码');
const confirmationField = () => screen.getByLabelText<HTMLInputElement>('确认保险箱主密码');
/**
 * Uses a query that gives null when nothing matches, so the same helper can assert presence and
 * absence.
 */
const weakDialog = () => screen.queryByRole('dialog', { name: '主密码较弱' });

/**
 * Waits for the set-up heading, since the store is prepared first. The spy still calls the real
 * setup, so a test can count calls and get a vault.
 */
async function showSetUp(controller: VaultController = newController()) {
  renderVaultPage(controller);
  await screen.findByRole('heading', { name: '为秘密设置一把钥匙' });
  return { user: userEvent.setup(), setup: vi.spyOn(controller, 'setup') };
}

describe('the strength of a new master password', () => {
  test('a weak one is rated and asked about; "重新设置" keeps both fields, "仍然使用" creates the vault', async () => {
    const { user, setup } = await showSetUp();
    expect(screen.queryByRole('meter')).not.toBeInTheDocument();

    await user.type(passwordField(), WEAK);
    // The estimator loads asynchronously, so the meter has to be awaited rather than read right
    // after typing.
    expect(await screen.findByRole('meter', { name: '密码强度' })).toBeInTheDocument();
    // Each of the three levels below strong is accepted, so the test doesn't depend on the exact
    // score.
    expect(screen.getByText(/^密码强度：(很弱|弱|一般)$/)).toBeInTheDocument();
    expect(screen.getByText(WARNING)).toBeInTheDocument();
    await user.type(confirmationField(), WEAK);
    await user.click(screen.getByRole('button', { name: '创建保险箱' }));

    const dialog = weakDialog()!;
    expect(within(dialog).getByText('这个主密码容易被猜到。仍要使用它吗？')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '重新设置' }));
    expect(weakDialog()).not.toBeInTheDocument();
    expect(passwordField()).toHaveValue(WEAK);
    expect(confirmationField()).toHaveValue(WEAK);
    // Asking must come before any set-up: neither the controller nor the store has been touched
    // yet.
    expect(setup).not.toHaveBeenCalled();
    expect(await storedEnvelope()).toBeNull();

    // Enter asks the same, and going on goes the usual way: the set-up with the typed password.
    await user.type(confirmationField(), '{Enter}');
    await user.click(within(weakDialog()!).getByRole('button', { name: '仍然使用' }));
    expect(weakDialog()).not.toBeInTheDocument();
    expect(setup).toHaveBeenCalledExactlyOnceWith(WEAK);
    expect(await screen.findByText('已解锁，安心使用', {}, DERIVATION)).toBeInTheDocument();
    expect(await storedEnvelope()).toMatchObject({ format: 'pellune-vault' });
  });

  test('a strong one shows its level without a warning and creates the vault at once', async () => {
    const { user, setup } = await showSetUp();
    await user.type(passwordField(), 'amber-cedar-fern-dune-grove');
    // Awaiting the level first makes sure the rating is known before Enter submits the form.
    expect(await screen.findByText('密码强度：很强')).toBeInTheDocument();
    expect(screen.queryByText(WARNING)).not.toBeInTheDocument();
    await user.type(confirmationField(), 'amber-cedar-fern-dune-grove{Enter}');
    expect(weakDialog()).not.toBeInTheDocument();
    expect(setup).toHaveBeenCalledOnce();
    expect(await screen.findByText('已解锁，安心使用', {}, DERIVATION)).toBeInTheDocument();
  });

  test('without the estimator there is no meter and no question, and the set-up goes on', async () => {
    loading.fails = true;
    const { user, setup } = await showSetUp();
    await user.type(passwordField(), WEAK);
    await user.type(confirmationField(), WEAK);
    // Once the load has failed, nothing is left that could show a meter.
    await waitFor(() => expect(loading.calls).toBeGreaterThan(0));
    // Lets the rejected load settle inside act, so the absence checks below look at the final
    // state.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('meter')).not.toBeInTheDocument();
    expect(screen.queryByText(WARNING)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '创建保险箱' }));
    expect(weakDialog()).not.toBeInTheDocument();
    expect(setup).toHaveBeenCalledExactlyOnceWith(WEAK);
    expect(await screen.findByText('已解锁，安心使用', {}, DERIVATION)).toBeInTheDocument();
  });

  test('a lock while the question is open closes it with the typed password gone', async () => {
    const controller = newController();
    const { user } = await showSetUp(controller);
    await user.type(passwordField(), WEAK);
    // The question depends on a finished rating, so the meter must be there before Enter is sent.
    await screen.findByRole('meter');
    await user.type(confirmationField(), `${WEAK}{Enter}`);
    expect(weakDialog()).toBeInTheDocument();
    controller.lock();
    // The lock is called outside act, so the page may update a moment later.
    await waitFor(() => expect(weakDialog()).not.toBeInTheDocument());
    expect(passwordField()).toHaveValue('');
    expect(confirmationField()).toHaveValue('');
  });

  test('the existing master password is not rated', async () => {
    await storeVault(await createVault('a long master password'));
    renderVaultPage(newController());
    await screen.findByRole('heading', { name: '欢迎回来' });
    await userEvent.setup().type(screen.getByLabelText('保险箱主密码'), WEAK);
    // Typing into the unlock field must not even load the estimator.
    expect(loading.calls).toBe(0);
    expect(screen.queryByRole('meter')).not.toBeInTheDocument();
  });
});
