/*
 * Runs the adapter against the real `navigator.storage` of the browser, with nothing standing in
 * for it.
 */
import { expect, test } from 'vitest';
import { browserStorageManager } from './storageManager.ts';

test("Chromium's storage manager gives real figures and a state the panel can show", async () => {
  const storage = browserStorageManager();
  const figures = await storage.estimate();
  expect(figures).not.toBeNull();
  expect(figures!.quota).toBeGreaterThan(0);
  expect(figures!.usage).toBeGreaterThanOrEqual(0);
  // The browser decides which of the two; 'unavailable' or 'app' would fail.
  expect(['persisted', 'best-effort']).toContain(await storage.persistence());
  expect(['persisted', 'best-effort']).toContain(await storage.requestPersistence());
});
