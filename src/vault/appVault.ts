// The app's only vault controller: the default store, and other windows' changes heard.
import { vaultLoaded } from './loadedVault.ts';
import { VaultController } from './VaultController.ts';

export const vaultController = new VaultController();
vaultLoaded(vaultController);
