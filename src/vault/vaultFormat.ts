// The vault's stored and exported shapes and their strict checks. The envelope's member names,
// their canonical order and the fixed parameters are persisted in every vault and every encrypted
// backup: they change only together with a new format version.
import { exceedsUtf8Bytes } from '../platform/index.ts';
import { trimWhitespace } from '../store/index.ts';
import { decodeCanonicalBase64 } from './base64.ts';
import { VaultError, VaultFormatError } from './vaultErrors.ts';

const VAULT_FORMAT = 'pellune-vault';
const VAULT_VERSION = 1;
export const KDF_NAME = 'PBKDF2';
export const KDF_HASH = 'SHA-256';
export const KDF_ITERATIONS = 600000;
const CIPHER_NAME = 'AES-GCM';
const CIPHER_KEY_BITS = 256;
export const CIPHER_TAG_BITS = 128;
export const SALT_BYTES = 32;
export const IV_BYTES = 12;
const TAG_BYTES = 16;
const MAX_CIPHERTEXT_BYTES = 8388608;
export const MAX_PLAINTEXT_BYTES = MAX_CIPHERTEXT_BYTES - TAG_BYTES;
export const MAX_BACKUP_TEXT = 12582912;
export const MAX_VAULT_RECORDS = 10000;
export const PAYLOAD_SCHEMA_VERSION = 1;

interface VaultKdf {
  readonly name: typeof KDF_NAME;
  readonly hash: typeof KDF_HASH;
  readonly iterations: typeof KDF_ITERATIONS;
  readonly salt: string;
}

interface VaultCipher {
  readonly name: typeof CIPHER_NAME;
  readonly keyBits: typeof CIPHER_KEY_BITS;
  readonly tagBits: typeof CIPHER_TAG_BITS;
  readonly iv: string;
}

export interface VaultEnvelope {
  readonly format: typeof VAULT_FORMAT;
  readonly version: typeof VAULT_VERSION;
  readonly kdf: VaultKdf;
  readonly cipher: VaultCipher;
  readonly ciphertext: string;
}

export interface VaultRecord {
  name: string;
  account: string;
  password: string;
  url: string;
  notes: string;
  id: string;
  createdAt: number;
  updatedAt: number;
}

export interface VaultPayload {
  schemaVersion: typeof PAYLOAD_SCHEMA_VERSION;
  records: VaultRecord[];
}

export interface VaultRecordInput {
  name: string;
  account: string;
  password: string;
  url: string;
  notes: string;
}

/** Editable fields with their longest lengths, in the order they are checked. */
export const RECORD_TEXT_LIMITS = [
  ['name', 200],
  ['account', 2048],
  ['password', 16384],
  ['url', 4096],
  ['notes', 65536],
] as const satisfies readonly (readonly [keyof VaultRecordInput, number])[];

const RECORD_MEMBERS = ['name', 'account', 'password', 'url', 'notes', 'id', 'createdAt', 'updatedAt'];
const MAX_RECORD_ID_LENGTH = 128;

const RECORD_NAME_MISSING_MESSAGE = '请填写网站或应用名称。';
const RECORD_TOO_LONG_MESSAGE = '记录内容过长，请缩短后重试。';

type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function hasExactly(value: JsonObject, members: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === members.length && members.every((member) => Object.hasOwn(value, member));
}

function plainWith(value: unknown, members: readonly string[]): JsonObject {
  if (!isPlainObject(value) || !hasExactly(value, members)) throw new VaultFormatError();
  return value;
}

export interface CheckedEnvelope {
  envelope: VaultEnvelope;
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

/** Checks an envelope and keeps the decoded IV and ciphertext, so decryption decodes them once. */
export function checkEnvelope(value: unknown): CheckedEnvelope {
  const top = plainWith(value, ['format', 'version', 'kdf', 'cipher', 'ciphertext']);
  if (top.format !== VAULT_FORMAT || top.version !== VAULT_VERSION) throw new VaultFormatError();
  const kdf = plainWith(top.kdf, ['name', 'hash', 'iterations', 'salt']);
  if (kdf.name !== KDF_NAME || kdf.hash !== KDF_HASH || kdf.iterations !== KDF_ITERATIONS) {
    throw new VaultFormatError();
  }
  const cipher = plainWith(top.cipher, ['name', 'keyBits', 'tagBits', 'iv']);
  if (
    cipher.name !== CIPHER_NAME ||
    cipher.keyBits !== CIPHER_KEY_BITS ||
    cipher.tagBits !== CIPHER_TAG_BITS
  ) {
    throw new VaultFormatError();
  }
  decodeCanonicalBase64(kdf.salt, SALT_BYTES, SALT_BYTES);
  const iv = decodeCanonicalBase64(cipher.iv, IV_BYTES, IV_BYTES);
  const ciphertext = decodeCanonicalBase64(top.ciphertext, MAX_CIPHERTEXT_BYTES);
  if (ciphertext.length < TAG_BYTES) throw new VaultFormatError();
  return {
    envelope: buildEnvelope(kdf.salt as string, cipher.iv as string, top.ciphertext as string),
    iv,
    ciphertext,
  };
}

/** A new envelope in canonical member order. */
export function buildEnvelope(salt: string, iv: string, ciphertext: string): VaultEnvelope {
  return {
    format: VAULT_FORMAT,
    version: VAULT_VERSION,
    kdf: { name: KDF_NAME, hash: KDF_HASH, iterations: KDF_ITERATIONS, salt },
    cipher: { name: CIPHER_NAME, keyBits: CIPHER_KEY_BITS, tagBits: CIPHER_TAG_BITS, iv },
    ciphertext,
  };
}

export function validateEnvelope(value: unknown): VaultEnvelope {
  return checkEnvelope(value).envelope;
}

const RECORD_MEMBER_SET: ReadonlySet<string> = new Set(RECORD_MEMBERS);
const TEXT_LIMIT = Object.fromEntries(RECORD_TEXT_LIMITS) as Record<keyof VaultRecordInput, number>;

/**
 * Whether a plain object's own keys are exactly the record members: 0 when not, 1 when they are
 * in canonical order (every record the app writes), 2 when they are in another order.
 */
function recordMembers(value: JsonObject): 0 | 1 | 2 {
  const own = Object.keys(value);
  if (own.length !== RECORD_MEMBERS.length) return 0;
  let canonical = true;
  // Own keys are distinct, so as many of them, each a member, are all of the members.
  for (let index = 0; index < own.length; index += 1) {
    const key = own[index]!;
    if (!RECORD_MEMBER_SET.has(key)) return 0;
    if (key !== RECORD_MEMBERS[index]) canonical = false;
  }
  return canonical ? 1 : 2;
}

/**
 * Whether a name is empty after trimming. Most names start with a letter, digit or ideograph,
 * which settles it without trimming the whole name.
 */
function isBlankName(name: string): boolean {
  const first = name.charCodeAt(0);
  if ((first > 0x20 && first < 0xa0) || (first > 0x3000 && first !== 0xfeff)) return false;
  return trimWhitespace(name) === '';
}

// A vault holds up to 10,000 records and every save checks them all; written out member by member
// the checks and the copy stay on the engine's fast paths.
function validateRecord(value: unknown, seenIds: Set<string>): VaultRecord {
  const members = isPlainObject(value) ? recordMembers(value) : 0;
  if (members === 0) throw new VaultFormatError();
  const record = value as JsonObject;
  const { id, createdAt, updatedAt, name, account, password, url, notes } = record;
  if (typeof id !== 'string' || id.length < 1 || id.length > MAX_RECORD_ID_LENGTH || seenIds.has(id)) {
    throw new VaultFormatError();
  }
  if (!Number.isSafeInteger(createdAt) || !Number.isSafeInteger(updatedAt)) throw new VaultFormatError();
  if ((createdAt as number) < 0 || (updatedAt as number) < (createdAt as number)) {
    throw new VaultFormatError();
  }
  // In the order of RECORD_TEXT_LIMITS.
  if (
    !textWithin(name, TEXT_LIMIT.name) ||
    !textWithin(account, TEXT_LIMIT.account) ||
    !textWithin(password, TEXT_LIMIT.password) ||
    !textWithin(url, TEXT_LIMIT.url) ||
    !textWithin(notes, TEXT_LIMIT.notes)
  ) {
    throw new VaultFormatError();
  }
  if (isBlankName(name as string)) throw new VaultFormatError();
  seenIds.add(id);
  if (members === 2) return { ...record } as unknown as VaultRecord;
  return {
    name: name as string,
    account: account as string,
    password: password as string,
    url: url as string,
    notes: notes as string,
    id,
    createdAt: createdAt as number,
    updatedAt: updatedAt as number,
  };
}

function textWithin(text: unknown, limit: number): boolean {
  return typeof text === 'string' && text.length <= limit;
}

export function validatePayload(value: unknown): VaultPayload {
  const payload = plainWith(value, ['schemaVersion', 'records']);
  if (payload.schemaVersion !== PAYLOAD_SCHEMA_VERSION) throw new VaultFormatError();
  const records = payload.records;
  if (!Array.isArray(records) || records.length > MAX_VAULT_RECORDS) throw new VaultFormatError();
  const seenIds = new Set<string>();
  return {
    schemaVersion: PAYLOAD_SCHEMA_VERSION,
    records: records.map((record: unknown) => validateRecord(record, seenIds)),
  };
}

export function validateRecordInput(input: unknown): VaultRecordInput {
  const fields: JsonObject = typeof input === 'object' && input !== null ? (input as JsonObject) : {};
  const name = fields.name;
  if (name === undefined || name === null || (typeof name === 'string' && trimWhitespace(name) === '')) {
    throw new VaultError(RECORD_NAME_MISSING_MESSAGE);
  }
  for (const [field, limit] of RECORD_TEXT_LIMITS) {
    const text = fields[field];
    if (typeof text !== 'string' || text.length > limit) throw new VaultError(RECORD_TOO_LONG_MESSAGE);
  }
  return {
    name: trimWhitespace(name as string),
    account: fields.account as string,
    password: fields.password as string,
    url: fields.url as string,
    notes: fields.notes as string,
  };
}

/**
 * The bytes that AES-GCM authenticates beside the ciphertext: the header as compact JSON in
 * canonical order, whatever order the stored or imported text had.
 */
export function vaultAdditionalData(envelope: VaultEnvelope): Uint8Array<ArrayBuffer> {
  const header = {
    format: envelope.format,
    version: envelope.version,
    kdf: {
      name: envelope.kdf.name,
      hash: envelope.kdf.hash,
      iterations: envelope.kdf.iterations,
      salt: envelope.kdf.salt,
    },
    cipher: {
      name: envelope.cipher.name,
      keyBits: envelope.cipher.keyBits,
      tagBits: envelope.cipher.tagBits,
      iv: envelope.cipher.iv,
    },
  };
  return new TextEncoder().encode(JSON.stringify(header));
}

/** The envelope of an encrypted backup file's text; nothing is decrypted. */
export function parseVaultBackup(text: unknown): VaultEnvelope {
  if (typeof text !== 'string' || text.length > MAX_BACKUP_TEXT || exceedsUtf8Bytes(text, MAX_BACKUP_TEXT)) {
    throw new VaultFormatError();
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new VaultFormatError();
  }
  return validateEnvelope(value);
}
