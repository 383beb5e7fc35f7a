// Small preferences that belong to this device rather than to the notebook: they are kept outside the
// database, so they never travel in a backup and never reach the settings record. Nothing secret is
// ever kept here. A browser that refuses storage (private modes, full disks) just forgets them.

export interface DevicePreferences {
  /** The text stored under `key`, or null when there is none or it cannot be read. */
  read(key: string): string | null;
  /** Stores `value` under `key`; gives false when the browser refused it. */
  write(key: string, value: string): boolean;
  remove(key: string): void;
}

function storageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Reading the property itself throws where storage is disabled.
    return null;
  }
}

/** The browser's local storage of this origin. */
export const localDevicePreferences: DevicePreferences = {
  read(key) {
    try {
      return storageOrNull()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      const storage = storageOrNull();
      if (!storage) return false;
      storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove(key) {
    try {
      storageOrNull()?.removeItem(key);
    } catch {
      // Nothing to do: a value that cannot be removed cannot be read either.
    }
  },
};
