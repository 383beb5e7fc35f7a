// Changing the settings record. Every value is checked before the store is touched, and the record
// is written whole with exactly its five fields.
import { DataError } from './DataError.ts';
import { localDb } from './localDatabase.ts';
import { readSettings } from './openLocalStore.ts';
import type { AppSettings, FontSizeSetting, SortSetting, StartupPage, ThemeSetting } from './records.ts';
import { writeTransaction } from './transaction.ts';

/** The settings to change; a member left undefined keeps the stored value. */
export interface SettingsChanges {
  theme?: ThemeSetting;
  fontSize?: FontSizeSetting;
  sort?: SortSetting;
  startupPage?: StartupPage;
}

const THEMES: readonly ThemeSetting[] = ['light', 'dark', 'system'];
const SORTS: readonly SortSetting[] = ['updatedAt', 'createdAt'];
const FONT_SIZES: readonly FontSizeSetting[] = [14, 16, 18, 20, 22];
const STARTUP_PAGES: readonly StartupPage[] = ['todos', 'notes'];

// The types promise a valid value, but the screens pass on what the user chose and older code may
// hand in anything; the lists decide.
function check<T>(value: T | undefined, allowed: readonly T[], message: string): void {
  if (value !== undefined && !allowed.includes(value)) throw new DataError(message);
}

export async function updateSettings(changes: SettingsChanges): Promise<AppSettings> {
  check(changes.theme, THEMES, '主题设置无效。');
  check(changes.sort, SORTS, '排序设置无效。');
  check(changes.fontSize, FONT_SIZES, '请选择支持的字体大小。');
  check(changes.startupPage, STARTUP_PAGES, '默认启动页面设置无效。');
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
