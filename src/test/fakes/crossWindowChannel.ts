// Channels between pretend windows inside one process, for tests.
import type { OpenCrossWindowChannel } from '../../platform/crossWindowChannel.ts';

/**
 * Channels that reach one another inside one process, the way windows reach one another:
 * delivery is asynchronous, and the sender does not hear itself.
 */
export class FakeChannelHub {
  private readonly members = new Map<string, Set<(message: unknown) => void>>();
  readonly posted: { name: string; message: string }[] = [];

  readonly open: OpenCrossWindowChannel = (name) => {
    const listeners = new Set<(message: unknown) => void>();
    let closed = false;
    const group = this.members.get(name) ?? new Set();
    this.members.set(name, group);
    const deliver = (message: unknown) => {
      if (!closed) for (const listener of listeners) listener(message);
    };
    group.add(deliver);
    return {
      post: (message) => {
        if (closed) return;
        this.posted.push({ name, message });
        for (const other of group) {
          if (other !== deliver) void Promise.resolve().then(() => other(message));
        }
      },
      listen: (listener) => {
        listeners.add(listener);
      },
      close: () => {
        closed = true;
        group.delete(deliver);
      },
    };
  };
}
