// Texts that are not well-formed Unicode are accepted by the store and come back exactly through
// the backup file.
import { afterEach, beforeEach, test, vi } from 'vitest';
import { openLocalStore } from '../store/index.ts';
import { expectOddTextsToRoundTrip } from '../test/oddTextRoundTrip.ts';

beforeEach(async () => {
  // The file reader lets the page paint before it checks; here a frame comes at once.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    setTimeout(() => callback(0), 0);
    return 0;
  });
  await openLocalStore();
});

afterEach(() => vi.unstubAllGlobals());

test('every text field keeps lone surrogates and noncharacters exactly through export and import', () =>
  expectOddTextsToRoundTrip());
