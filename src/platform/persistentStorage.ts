// Asks the browser to keep the app's storage when space runs low, so that the notebook is not
// evicted with the site's cache. A refusal, or a browser without the request, changes nothing.

export async function requestPersistentStorage(): Promise<void> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persist !== 'function') return;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return;
    await storage.persist();
  } catch {
    // Persistence is a wish, not a requirement: the app works the same without it.
  }
}
