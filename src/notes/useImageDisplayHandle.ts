// A temporary object URL for stored image bytes, held only while a view shows them. The URL is made
// in an effect and revoked in its clean-up (never during render), so a view that goes away, new
// bytes and every reload each release the old one.
import { useEffect, useState, useSyncExternalStore } from 'react';

export interface DisplayHandle {
  /** The URL to show, or null while none is ready (or none could be made). */
  url: string | null;
  /** No URL could be made of the stored bytes. */
  failed: boolean;
}

interface Made {
  blob: Blob;
  reloadCount: number;
  handle: DisplayHandle;
}

const NOT_READY: DisplayHandle = { url: null, failed: false };
const FAILED: DisplayHandle = { url: null, failed: true };

/** The one live handle of a view, as a tiny external store the view subscribes to. */
class HandleSlot {
  private made: Made | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Made | null => this.made;

  /** Makes a URL for the bytes and gives the function that revokes it. */
  open(blob: Blob, reloadCount: number): () => void {
    let url: string | null = null;
    try {
      url = URL.createObjectURL(blob);
    } catch {
      // A stored record whose bytes are no binary object: shown as unreadable, not as a crash.
    }
    const made: Made = { blob, reloadCount, handle: url === null ? FAILED : { url, failed: false } };
    this.set(made);
    return () => {
      if (url !== null) URL.revokeObjectURL(url);
      if (this.made === made) this.set(null);
    };
  }

  private set(made: Made | null): void {
    this.made = made;
    for (const listener of this.listeners) listener();
  }
}

/**
 * The URL of `blob`; none while it is being made and when there are no bytes. Raising
 * `reloadCount` revokes the URL and makes a new one from the same bytes.
 */
export function useImageDisplayHandle(blob: Blob | null | undefined, reloadCount: number): DisplayHandle {
  const [slot] = useState(() => new HandleSlot());
  const made = useSyncExternalStore(slot.subscribe, slot.getSnapshot);
  useEffect(() => {
    if (!blob) return undefined;
    return slot.open(blob, reloadCount);
  }, [slot, blob, reloadCount]);
  // Until the effect has run for new bytes or a reload, the old handle is no answer.
  if (!blob || made === null || made.blob !== blob || made.reloadCount !== reloadCount) return NOT_READY;
  return made.handle;
}
