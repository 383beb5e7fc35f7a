// The four pages of the app, in the order the navigation shows them.
import { KeyRound, ListTodo, NotebookPen, UserRound, type LucideIcon } from 'lucide-react';

export type PageKey = 'todos' | 'notes' | 'vault' | 'settings';

export interface NavEntry {
  key: PageKey;
  label: string;
  icon: LucideIcon;
}

export const NAV_ENTRIES: readonly NavEntry[] = [
  { key: 'todos', label: '待办', icon: ListTodo },
  { key: 'notes', label: '笔记', icon: NotebookPen },
  { key: 'vault', label: '密码箱', icon: KeyRound },
  { key: 'settings', label: '我的', icon: UserRound },
];

export function pageLabel(key: PageKey): string {
  return NAV_ENTRIES.find((entry) => entry.key === key)?.label ?? '';
}
