// The app's only vault controller: the default store, and other windows' changes heard.
import { VaultController } from './VaultController.ts';

export const vaultController = new VaultController();
