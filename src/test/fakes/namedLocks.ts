// An in-memory lock service for tests: shared and exclusive holds, queued in order, as the browser grants them.
import type { LockMode, LockRequestOptions, NamedLockService } from '../../platform/namedLocks.ts';

interface PendingRequest {
  mode: LockMode;
  grant: () => void;
}

interface LockQueue {
  held: LockMode[];
  waiting: PendingRequest[];
}

/**
 * One process's lock service with the grant rules of Web Locks: requests on a name are granted in
 * order; shared holders coexist; an exclusive holder excludes everyone.
 */
export class FakeNamedLocks implements NamedLockService {
  private readonly queues = new Map<string, LockQueue>();

  async request<T>(
    name: string,
    options: LockRequestOptions,
    callback: (granted: boolean) => Promise<T>,
  ): Promise<T> {
    const queue = this.queueFor(name);
    const available = queue.waiting.length === 0 && this.compatible(queue, options.mode);
    if (options.ifAvailable && !available) return callback(false);
    if (!available) {
      await new Promise<void>((grant) => queue.waiting.push({ mode: options.mode, grant }));
    } else {
      queue.held.push(options.mode);
    }
    try {
      return await callback(true);
    } finally {
      queue.held.splice(queue.held.indexOf(options.mode), 1);
      this.grantWaiting(name, queue);
    }
  }

  /** Modes currently held on a name, for assertions. */
  heldModes(name: string): LockMode[] {
    return [...(this.queues.get(name)?.held ?? [])];
  }

  private queueFor(name: string): LockQueue {
    let queue = this.queues.get(name);
    if (!queue) {
      queue = { held: [], waiting: [] };
      this.queues.set(name, queue);
    }
    return queue;
  }

  private compatible(queue: LockQueue, mode: LockMode): boolean {
    if (queue.held.length === 0) return true;
    return mode === 'shared' && queue.held.every((held) => held === 'shared');
  }

  private grantWaiting(name: string, queue: LockQueue): void {
    while (queue.waiting.length > 0) {
      const next = queue.waiting[0];
      if (!next || !this.compatible(queue, next.mode)) break;
      queue.waiting.shift();
      queue.held.push(next.mode);
      next.grant();
    }
    if (queue.held.length === 0 && queue.waiting.length === 0) this.queues.delete(name);
  }
}
