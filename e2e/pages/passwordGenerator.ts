// The record editor's password generator and the strength meter under a password field, as a person
// uses them.
import { expect, type Locator } from '@playwright/test';

export class PasswordGeneratorPanel {
  constructor(private readonly editor: Locator) {}

  async open(): Promise<void> {
    const toggle = this.editor.getByRole('button', { name: '生成密码' });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  }

  kind(name: '随机字符' | '单词短语'): Promise<void> {
    return this.editor.getByRole('radio', { name }).check();
  }

  /** Sets the length (or word count) slider with the keyboard, as a person without a mouse would. */
  async setAmount(name: '长度' | '单词数', value: number): Promise<void> {
    const slider = this.editor.getByRole('slider', { name });
    await slider.focus();
    await slider.press('Home');
    const min = Number(await slider.getAttribute('min'));
    for (let step = min; step < value; step += 1) await slider.press('ArrowRight');
    await expect(slider).toHaveValue(String(value));
  }

  characterClass(name: '大写字母' | '小写字母' | '数字' | '符号'): Locator {
    return this.editor.getByRole('checkbox', { name });
  }

  preview(): Locator {
    return this.editor.getByRole('textbox', { name: '生成的密码' });
  }

  async previewText(): Promise<string> {
    await expect(this.preview()).not.toHaveValue('');
    return this.preview().inputValue();
  }

  async regenerate(): Promise<void> {
    await this.editor.getByRole('button', { name: '重新生成' }).click();
  }

  /** Puts the preview into the password field and gives back what it held. */
  async use(): Promise<string> {
    const generated = await this.previewText();
    await this.editor.getByRole('button', { name: '使用此密码' }).click();
    await expect(this.preview()).toHaveCount(0);
    return generated;
  }
}

/** The strength meter and its level line inside `scope`. */
export function strengthMeter(scope: Locator) {
  return {
    meter: scope.getByRole('meter', { name: '密码强度' }),
    level: scope.getByText(/^密码强度：/),
  };
}
