// Watches the object URLs a test's code makes and revokes, while the real functions keep working.
import { vi } from 'vitest';

/** The URLs made and revoked since the call; the spies go with `vi.restoreAllMocks()`. */
export function watchObjectUrls() {
  const made: string[] = [];
  const revoked: string[] = [];
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = create(blob);
    made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
    revoke(url);
  });
  return { made, revoked, live: () => made.filter((url) => !revoked.includes(url)) };
}
