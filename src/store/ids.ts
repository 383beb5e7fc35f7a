// Identifiers and strictly increasing change timestamps.

/** Formats 16 random bytes as a lower-case version-4 UUID. */
export function uuidFromRandomBytes(source: Uint8Array): string {
  const bytes = source.slice(0, 16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function newId(): string {
  const provider = globalThis.crypto;
  if (typeof provider.randomUUID === 'function') return provider.randomUUID();
  return uuidFromRandomBytes(provider.getRandomValues(new Uint8Array(16)));
}

/** The timestamp that replaces `previous` (0 when there is none): never equal, never earlier. */
export function nextTimestamp(previous: number): number {
  return Math.max(Date.now(), previous + 1);
}
