// Changing the settings record. Every value is checked before the store is touched, and the record
// is written whole with exactly its five fields.
import { DataError } from '../platform/index.ts';
import { localDb } from './localDatabase.ts';
import { readSettings } from './openLocalStore.ts';
import {
  SETTING_VALUES,
  type AppSettings,
  type FontSizeSetting,
  type SortSetting,
  type StartupPage,
  type ThemeSetting,
} from './records.ts';
import { writeTransaction } from './transaction.ts';

/** The settings to change; a member left undefined keeps the stored value. */
export interface SettingsChanges {
  theme?: ThemeSetting;
  fontSize?: FontSizeSetting;
  sort?: SortSetting;
  startupPage?: StartupPage;
}

// The types promise a valid value, but the screens pass on what the user chose and older code may
// hand in anything; the lists decide.
function check(value: unknown, allowed: readonly unknown[], message: string): void {
  if (value !== undefined && !allowed.includes(value)) throw new DataError(message);
}

export async function updateSettings(changes: SettingsChanges): Promise<AppSettings> {
  check(changes.theme, SETTING_VALUES.theme, '主题设置无效。');
  check(changes.sort, SETTING_VALUES.sort, '排序设置无效。');
  check(changes.fontSize, SETTING_VALUES.fontSize, '请选择支持的字体大小。');
  check(changes.startupPage, SETTING_VALUES.startupPage, '默认启动页面设置无效。');
  return writeTransaction(localDb.settings, async () => {
    const current = await readSettings();
    // Built field by field, so that nothing else a record once held is carried over.
    const settings: AppSettings = {
      id: 'app',
      theme: changes.theme ?? current.theme,
      fontSize: changes.fontSize ?? current.fontSize,
      sort: changes.sort ?? current.sort,
      startupPage: changes.startupPage ?? current.startupPage,
    };
    await localDb.settings.put(settings);
    return settings;
  });
}
