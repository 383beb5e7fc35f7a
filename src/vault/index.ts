// Public face of the vault: the app's one controller, the backup vetting the vault page needs, and
// the vault's types and error kinds.
export { vaultController } from './appVault.ts';
export { lockVaultIfLoaded } from './loadedVault.ts';

export { toVaultError } from './vaultErrors.ts';
export { copyText } from './clipboardCopy.ts';
export type { VaultPageProps } from './VaultPage.tsx';
