// Node tests run on fake-indexeddb; every test starts with no databases at all.
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { deleteAllDatabases } from './deleteAllDatabases.ts';

afterEach(deleteAllDatabases);
