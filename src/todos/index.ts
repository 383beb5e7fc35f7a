// Public face of the todos subsystem: the todo page, its edit dialog and the view it is drawn from.
export type { TodoScreenProps } from './TodoScreen.tsx';
export { TodoScreen } from './TodoScreen.tsx';
