// Locking the vault from the edges of the app (an update, a crash of the screens) without loading
// the vault's code with the first screen: a vault whose code never loaded holds nothing to lock.

interface Lockable {
  lock(): void | Promise<void>;
}

let loaded: Lockable | null = null;

/** Called once by the app's vault controller as its code loads. */
export function vaultLoaded(controller: Lockable): void {
  loaded = controller;
}

/** Locks the app's vault if its code has loaded; settles once it is locked. */
export async function lockVaultIfLoaded(): Promise<void> {
  await loaded?.lock();
}
