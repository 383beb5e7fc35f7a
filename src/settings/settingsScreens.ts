// The tree of settings screens: each key with its page heading and the screen that back leads to.

export type SettingsScreenKey =
  'home' | 'general' | 'appearance' | 'display' | 'privacy' | 'data' | 'backup' | 'about';

export interface SettingsScreen {
  heading: string;
  parent: SettingsScreenKey | null;
}

export const SETTINGS_SCREENS: Readonly<Record<SettingsScreenKey, SettingsScreen>> = {
  home: { heading: '我的', parent: null },
  general: { heading: '通用设置', parent: 'home' },
  appearance: { heading: '外观与主题', parent: 'general' },
  display: { heading: '字体与显示', parent: 'general' },
  privacy: { heading: '隐私与安全', parent: 'home' },
  data: { heading: '数据与备份', parent: 'home' },
  backup: { heading: '普通笔记备份', parent: 'data' },
  about: { heading: '关于应用', parent: 'home' },
};

/** Where back leads from a settings screen: its parent, or home when it has none. */
export function settingsParent(key: SettingsScreenKey): SettingsScreenKey {
  return SETTINGS_SCREENS[key].parent ?? 'home';
}
