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
