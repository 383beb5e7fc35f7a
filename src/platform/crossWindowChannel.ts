// A named channel to the app's other windows (BroadcastChannel), and an in-process hub for tests.
// A message reaches the other windows, never the sender.

export interface CrossWindowChannel {
  post(message: string): void;
  /** Calls `listener` for every message that another window posts. */
  listen(listener: (message: unknown) => void): void;
  close(): void;
}

/** Opens a channel by name, or gives null where the platform has none. */
export type OpenCrossWindowChannel = (name: string) => CrossWindowChannel | null;

export const openBroadcastChannel: OpenCrossWindowChannel = (name) => {
  if (typeof BroadcastChannel !== 'function') return null;
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(name);
  } catch {
    return null;
  }
  return {
    post(message) {
      try {
        channel.postMessage(message);
      } catch {
        // A closed channel has no one left to tell.
      }
    },
    listen(listener) {
      channel.addEventListener('message', (event: MessageEvent) => listener(event.data));
    },
    close() {
      channel.close();
    },
  };
};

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
