// Public face of the todos subsystem: the todo page, its edit dialog and the view it is drawn from.
export type { TodoScreenProps } from './TodoScreen.tsx';
export { TodoScreen } from './TodoScreen.tsx';
export type { TodoEditDialogProps } from './TodoEditDialog.tsx';
export { TodoEditDialog } from './TodoEditDialog.tsx';
export type { TodoFilter, TodoGroup, TodoGroupKey, TodoView } from './todoView.ts';
export { TODO_FILTERS, TODO_INPUT_LENGTH, progressPercent, todoView } from './todoView.ts';
