// Whether this device holds a vault, for the settings' storage panel: the encrypted record is only
// counted, never read or opened, and the vault's own code does not load for it.
import { VaultStore } from './VaultStore.ts';

let store: VaultStore | null = null;

/** True when a vault has been set up here; fails with the vault store's message when unreadable. */
export function vaultExists(): Promise<boolean> {
  store ??= new VaultStore();
  return store.hasEnvelope();
}
