/*
 * Follows one path at two window sizes: a weak master password is rated, questioned and taken
 * back, a strong one creates the vault, and a generated password is saved in a record. The wide
 * run uses the light scheme and the side bar, the narrow one the dark scheme and the bottom bar,
 * so two runs cover both values of each. AxeTour examines the screens on the way, and its findings
 * are asserted once at the end.
 */
import { expect, test } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { AxeTour } from './pages/axeTour.ts';
import { PasswordGeneratorPanel, strengthMeter } from './pages/passwordGenerator.ts';
import { VaultPage } from './pages/vaultPage.ts';

const WEAK_MASTER = 'password123456';
/**
 * Only lower-case letters and spaces, yet rated at the top level further down: 26 characters of
 * length make up for the missing digits and symbols.
 */
const MASTER = 'a calm evening by the lake';

test.describe('generated passwords and their strength', () => {
  // Dialogs that are still fading in would fail axe's contrast check.
  test.use({ reducedMotion: 'reduce' });

  // The const assertion keeps values such as 'side' and 'dark' as literal types, which
  // emulateMedia needs for the colour scheme.
  for (const { width, bar, colorScheme } of [
    { width: 1280, bar: 'side', colorScheme: 'light' },
    { width: 390, bar: 'bottom', colorScheme: 'dark' },
  ] as const) {
    test(`a weak master password is asked about, and a generated password is saved (${width} px, ${colorScheme})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.emulateMedia({ colorScheme });
      const tour = new AxeTour(page);
      const app = new AppFrame(page);
      await app.open();
      await expect.poll(() => app.theme()).toBe(colorScheme);
      await app.entry(bar, '密码箱').click();
      await app.expectPage('密码箱');
      const vault = new VaultPage(page);

      // Set-up: the meter rates the new master password and warns while it is weak.
      const setUpForm = page.getByRole('region', { name: '为秘密设置一把钥匙' });
      await setUpForm.getByLabel('设置保险箱主密码').fill(WEAK_MASTER);
      const setUpMeter = strengthMeter(setUpForm);
      await expect(setUpMeter.meter).toBeVisible();
      // Any of the three lower levels will do, so a small shift in the rating does not break the
      // test.
      await expect(setUpMeter.level).toHaveText(/^密码强度：(很弱|弱|一般)$/);
      await expect(setUpForm.getByText('这个主密码较容易被猜到，建议换成更长、更独特的句子。')).toBeVisible();
      await setUpForm.getByLabel('确认保险箱主密码').fill(WEAK_MASTER);
      await tour.check('密码箱 设置 弱主密码');

      await setUpForm.getByRole('button', { name: '创建保险箱' }).click();
      const question = page.getByRole('dialog', { name: '主密码较弱' });
      await expect(question.getByText('这个主密码容易被猜到。仍要使用它吗？')).toBeVisible();
      await tour.check('主密码较弱');
      await question.getByRole('button', { name: '重新设置' }).click();
      await expect(question).toHaveCount(0);
      await expect(setUpForm.getByLabel('设置保险箱主密码')).toHaveValue(WEAK_MASTER);
      await expect(setUpForm.getByLabel('确认保险箱主密码')).toHaveValue(WEAK_MASTER);
      // Going back from the question must leave storage untouched: no vault exists until the weak
      // password is confirmed or replaced.
      expect(await vault.storedEnvelope()).toBeNull();

      await setUpForm.getByLabel('设置保险箱主密码').fill(MASTER);
      await expect(setUpMeter.level).toHaveText('密码强度：很强');
      await expect(setUpForm.getByText('这个主密码较容易被猜到，建议换成更长、更独特的句子。')).toHaveCount(
        0,
      );
      await setUpForm.getByLabel('确认保险箱主密码').fill(MASTER);
      await setUpForm.getByRole('button', { name: '创建保险箱' }).click();
      await vault.expectUnlocked();

      // A new record with a generated password: 32 characters without symbols.
      await page.getByRole('button', { name: '添加记录', exact: true }).click();
      const editor = page.getByRole('dialog', { name: '添加密码记录' });
      await editor.getByLabel('网站或应用名称').fill('邮箱');
      const generator = new PasswordGeneratorPanel(editor);
      await generator.open();
      await generator.setAmount('长度', 32);
      await generator.characterClass('符号').uncheck();
      const first = await generator.previewText();
      // Checks length and alphabet only; a text of 32 digits would pass here. The lookaheads
      // further down also demand an upper-case letter, a lower-case letter and a digit.
      expect(first).toMatch(/^[A-Za-z0-9]{32}$/);
      await generator.regenerate();
      // With 62 possible characters in 32 places, an equal second password by chance is out of the
      // question, so a difference shows that a new one was made.
      await expect(generator.preview()).not.toHaveValue(first);
      await tour.check('生成密码');

      // The password is taken from this step and not from the first preview, which has been
      // replaced since.
      const password = await generator.use();
      expect(password).toMatch(/^(?=.*[A-Z])(?=.*[a-z])(?=.*[0-9])[A-Za-z0-9]{32}$/);
      const passwordField = editor.getByLabel('登录密码', { exact: true });
      await expect(passwordField).toHaveValue(password);
      await expect(passwordField).toHaveAttribute('type', 'password');
      await expect(strengthMeter(editor).level).toHaveText('密码强度：很强');
      await tour.check('添加密码记录 强度');

      await editor.getByRole('button', { name: '加密保存' }).click();
      await expect(editor).toHaveCount(0);
      const detail = await vault.openRecord('邮箱');
      await detail.getByRole('button', { name: '显示密码' }).click();
      await expect(detail.getByText(password, { exact: true })).toBeVisible();
      // The page shows the password in clear after the reveal, while the stored envelope must not
      // contain it.
      expect(JSON.stringify(await vault.storedEnvelope())).not.toContain(password);

      // Asserted last, so findings from one screen do not stop the path and are reported together.
      expect(tour.violations).toEqual([]);
    });
  }
});
