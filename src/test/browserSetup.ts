// Browser tests share one real IndexedDB per origin; each test starts with no databases.
import { afterEach } from 'vitest';
import { deleteAllDatabases } from './deleteAllDatabases.ts';

afterEach(deleteAllDatabases);
