// Identifiers and strictly increasing change timestamps.
import { MAX_TIMESTAMP } from './limits.ts';

/** Formats 16 random bytes as a lower-case version-4 UUID. */
export function uuidFromRandomBytes(source: Uint8Array): string {
  const bytes = source.slice(0, 16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const RECORD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether `value` has the form of a record identifier: a UUID text, in either case. */
export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && RECORD_ID.test(value);
}

export function newId(): string {
  const provider = globalThis.crypto;
  if (typeof provider.randomUUID === 'function') return provider.randomUUID();
  return uuidFromRandomBytes(provider.getRandomValues(new Uint8Array(16)));
}

/**
 * The timestamp that replaces `previous` (0 when there is none): later than it, and never earlier
 * than the clock; but never past the platform's last date, which no date can show and no backup
 * can hold. A record already dated there (an earlier import could bring one) keeps that date on
 * its next change: the change is saved, only a merge cannot tell it from the version before.
 * Refusing the change would leave the record unchangeable instead. A value stored past the last
 * date is brought back to it by the next change.
 */
export function nextTimestamp(previous: number): number {
  return Math.min(Math.max(Date.now(), previous + 1), MAX_TIMESTAMP);
}
