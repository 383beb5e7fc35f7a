import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
  // A frame shown with the real platform's services leaves its address and history entries behind.
  window.history.replaceState(null, '', '/');
});
