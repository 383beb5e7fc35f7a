// Public face of the vault: the app's one controller, the backup vetting the vault page needs, and
// the vault's types and error kinds.
export { vaultController } from './appVault.ts';
export { lockVaultIfLoaded } from './loadedVault.ts';

export type { VaultController, VaultControllerOptions, VaultState } from './VaultController.ts';
export { VAULT_UPDATES_CHANNEL } from './VaultController.ts';
export type { VaultEnvelope, VaultPayload, VaultRecord, VaultRecordInput } from './vaultFormat.ts';
export { parseVaultBackup } from './vaultFormat.ts';
export {
  VaultAuthenticationError,
  VaultConflictError,
  VaultFormatError,
  toVaultError,
} from './vaultErrors.ts';
export { requireCrypto } from './cryptoProvider.ts';
export {
  CLIPBOARD_CLEAR_DELAY_MS,
  COPY_FAILED_MESSAGE,
  copyPassword,
  copyText,
  setClipboardAccess,
} from './clipboardCopy.ts';
export { VAULT_DATABASE_NAME } from './VaultStore.ts';
export { VaultRecordDetail, type VaultRecordDetailProps } from './VaultRecordDetail.tsx';
export { VaultRecordEditor, type VaultRecordEditorProps } from './VaultRecordEditor.tsx';
export type { VaultPageProps } from './VaultPage.tsx';
export { VaultPage } from './VaultPage.tsx';
