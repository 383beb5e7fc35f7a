// Reading a ZIP archive one entry at a time, from its central directory: an entry's bytes are only
// inflated when asked for, never past the size the directory declares, and checked against the
// directory's CRC. Archives written by this app, by common desktop tools and by phones all read
// the same way; the ZIP64 form (for archives past 4 GB) is not needed under the import's limit.
import type { Inflate } from 'fflate';
import { crc32 } from '../images/index.ts';

export interface ZipEntry {
  /** The entry's path inside the archive, with "/" between folders. */
  path: string;
  method: number;
  encrypted: boolean;
  compressedSize: number;
  size: number;
  crc: number;
  localHeaderOffset: number;
}

/** The inflate stream of the ZIP library, handed in so that the library loads on first use. */
export type InflateStream = new (handler: (data: Uint8Array, final: boolean) => void) => Inflate;

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const UTF8_NAME_FLAG = 0x0800;
const STORED = 0;
const DEFLATED = 8;
const PIECE_BYTES = 65536;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const utf8Lenient = new TextDecoder('utf-8');
// Archives made on Chinese Windows often carry their names in GBK without saying so.
const gbk = new TextDecoder('gbk');

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

function entryName(raw: Uint8Array, flags: number): string {
  if (flags & UTF8_NAME_FLAG) return utf8Lenient.decode(raw);
  try {
    return utf8.decode(raw);
  } catch {
    return gbk.decode(raw);
  }
}

/** The entries of the archive's central directory, or null when `bytes` is not an archive this reads. */
export function readZipEntries(bytes: Uint8Array): ZipEntry[] | null {
  // The end record sits in the last 22 bytes, after a comment of at most 65535.
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 65535); at -= 1) {
    if (u32(bytes, at) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = u16(bytes, end + 10);
  const directorySize = u32(bytes, end + 12);
  const directoryOffset = u32(bytes, end + 16);
  if (count === 0xffff || directoryOffset === 0xffffffff || directoryOffset + directorySize > end) {
    return null;
  }

  const entries: ZipEntry[] = [];
  let at = directoryOffset;
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > end || u32(bytes, at) !== DIRECTORY_ENTRY) return null;
    const flags = u16(bytes, at + 8);
    const nameLength = u16(bytes, at + 28);
    const next = at + 46 + nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
    if (next > end) return null;
    const compressedSize = u32(bytes, at + 20);
    const size = u32(bytes, at + 24);
    const localHeaderOffset = u32(bytes, at + 42);
    if (compressedSize === 0xffffffff || size === 0xffffffff || localHeaderOffset === 0xffffffff) return null;
    entries.push({
      path: entryName(bytes.subarray(at + 46, at + 46 + nameLength), flags).replace(/\\/g, '/'),
      method: u16(bytes, at + 10),
      encrypted: (flags & 1) !== 0,
      compressedSize,
      size,
      crc: u32(bytes, at + 16),
      localHeaderOffset,
    });
    at = next;
  }
  return entries;
}

/** Whether an entry is a folder rather than a file. */
export function isFolderEntry(entry: ZipEntry): boolean {
  return entry.path.endsWith('/');
}

/**
 * The entry's bytes, or null when they cannot be had: an unknown method, encryption, data outside
 * the archive, more bytes than declared, or a CRC that does not match.
 */
export function zipEntryBytes(
  bytes: Uint8Array,
  entry: ZipEntry,
  Inflater: InflateStream,
): Uint8Array | null {
  const header = entry.localHeaderOffset;
  if (entry.encrypted || header + 30 > bytes.length || u32(bytes, header) !== LOCAL_HEADER) return null;
  const start = header + 30 + u16(bytes, header + 26) + u16(bytes, header + 28);
  const stored = bytes.subarray(start, start + entry.compressedSize);
  if (stored.length !== entry.compressedSize) return null;

  let out: Uint8Array;
  if (entry.method === STORED) {
    out = stored;
  } else if (entry.method === DEFLATED) {
    out = new Uint8Array(entry.size);
    let written = 0;
    let overflow = false;
    const inflater = new Inflater((data) => {
      if (written + data.length > entry.size) overflow = true;
      else out.set(data, written);
      written += data.length;
    });
    try {
      // Piece by piece, so that an archive that inflates far past its declared size stops early.
      for (let offset = 0; offset < stored.length && !overflow; offset += PIECE_BYTES) {
        inflater.push(stored.subarray(offset, offset + PIECE_BYTES), offset + PIECE_BYTES >= stored.length);
      }
      if (stored.length === 0) inflater.push(stored, true);
    } catch {
      return null;
    }
    if (overflow || written !== entry.size) return null;
  } else {
    return null;
  }
  if (out.length !== entry.size || crc32(out, 0, out.length) !== entry.crc) return null;
  return out;
}
