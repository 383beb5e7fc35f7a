// The same journey in real Chromium: real IndexedDB keeps texts that are not well-formed Unicode,
// and the browser's own Blob and file reading carry the exported file through as UTF-8.
import { beforeEach, test } from 'vitest';
import { openLocalStore } from '../store/index.ts';
import { expectOddTextsToRoundTrip } from '../test/oddTextRoundTrip.ts';

beforeEach(() => openLocalStore());

test('every text field keeps lone surrogates and noncharacters exactly through export and import', () =>
  expectOddTextsToRoundTrip());
