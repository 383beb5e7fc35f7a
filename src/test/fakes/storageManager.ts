// A storage manager whose answers the test sets, and which records the requests for persistence.
import type {
  PersistenceState,
  StorageFigures,
  StorageManagerAccess,
} from '../../platform/storageManager.ts';

export class FakeStorageManager implements StorageManagerAccess {
  state: PersistenceState = 'best-effort';
  /** What a request turns the state into; a refusal leaves it `best-effort`. */
  grants: PersistenceState = 'persisted';
  figures: StorageFigures | null = { usage: 0, quota: 0 };
  requests = 0;

  persistence(): Promise<PersistenceState> {
    return Promise.resolve(this.state);
  }

  requestPersistence(): Promise<PersistenceState> {
    this.requests += 1;
    this.state = this.grants;
    return Promise.resolve(this.state);
  }

  estimate(): Promise<StorageFigures | null> {
    return Promise.resolve(this.figures);
  }
}
