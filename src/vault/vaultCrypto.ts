// Key derivation, encryption and opening of vault envelopes. The master password and every
// plaintext buffer are overwritten as soon as the provider has taken them, in every outcome, and
// derived keys cannot be read back out of the provider.
import { decodeCanonicalBase64, encodeBase64 } from './base64.ts';
import { requireCrypto, wipe } from './cryptoProvider.ts';
import { VaultAuthenticationError, VaultDamagedError, VaultError } from './vaultErrors.ts';
import {
  CIPHER_TAG_BITS,
  IV_BYTES,
  KDF_HASH,
  KDF_ITERATIONS,
  KDF_NAME,
  MAX_PLAINTEXT_BYTES,
  PAYLOAD_SCHEMA_VERSION,
  SALT_BYTES,
  buildEnvelope,
  checkEnvelope,
  validateEnvelope,
  validatePayload,
  vaultAdditionalData,
  type VaultEnvelope,
  type VaultPayload,
  type VaultRecord,
} from './vaultFormat.ts';

export const MIN_SETUP_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 1024;
const SETUP_PASSWORD_MESSAGE = '主密码需要 12 至 1024 个字符，建议使用长且独特的密码。';
const PAYLOAD_TOO_LARGE_MESSAGE = '保险箱数据过大，请减少内容。';

/** Where fresh salts and IVs come from; tests hand in fixed bytes. */
export type RandomBytes = (length: number) => Uint8Array<ArrayBuffer>;

const providerRandomBytes: RandomBytes = (length) => requireCrypto().getRandomValues(new Uint8Array(length));

export async function deriveVaultKey(password: unknown, salt: unknown): Promise<CryptoKey> {
  if (typeof password !== 'string' || password.length < 1 || password.length > MAX_PASSWORD_LENGTH) {
    throw new VaultAuthenticationError();
  }
  // Exactly as typed: no trimming, no normalisation.
  const passwordBytes = new TextEncoder().encode(password);
  try {
    const { subtle } = requireCrypto();
    const material = await subtle.importKey('raw', passwordBytes, 'PBKDF2', false, ['deriveKey']);
    const saltBytes = decodeCanonicalBase64(salt, SALT_BYTES, SALT_BYTES);
    return await subtle.deriveKey(
      { name: KDF_NAME, hash: KDF_HASH, salt: saltBytes, iterations: KDF_ITERATIONS },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  } finally {
    wipe(passwordBytes);
  }
}

const encoder = new TextEncoder();

/**
 * The UTF-8 bytes of the payload's text, or the too-large error. A code unit takes one to three
 * bytes, so the encoder writes straight into one buffer sized for the worst case up to just past
 * the limit: one pass, where `encode` would measure the text first and copy it once more.
 */
function utf8WithinLimit(text: string): Uint8Array<ArrayBuffer> {
  if (text.length > MAX_PLAINTEXT_BYTES) throw new VaultError(PAYLOAD_TOO_LARGE_MESSAGE);
  // Three bytes of room past the limit: a text that does not fit either stops short or overflows it.
  const buffer = new Uint8Array(Math.min(text.length * 3, MAX_PLAINTEXT_BYTES + 3));
  const { read, written } = encoder.encodeInto(text, buffer);
  if (read < text.length || written > MAX_PLAINTEXT_BYTES) {
    wipe(buffer);
    throw new VaultError(PAYLOAD_TOO_LARGE_MESSAGE);
  }
  return buffer.subarray(0, written);
}

export async function encryptPayload(
  payload: unknown,
  key: CryptoKey,
  salt: string,
  randomBytes: RandomBytes = providerRandomBytes,
): Promise<VaultEnvelope> {
  const validated = validatePayload(payload);
  decodeCanonicalBase64(salt, SALT_BYTES, SALT_BYTES);
  const iv = randomBytes(IV_BYTES);
  const header = buildEnvelope(salt, encodeBase64(iv), '');
  let plaintext: Uint8Array<ArrayBuffer> | null = null;
  try {
    plaintext = utf8WithinLimit(JSON.stringify(validated));
    const sealed = await requireCrypto().subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: vaultAdditionalData(header), tagLength: CIPHER_TAG_BITS },
      key,
      plaintext,
    );
    return { ...header, ciphertext: encodeBase64(new Uint8Array(sealed)) };
  } finally {
    wipe(plaintext);
  }
}

export async function decryptEnvelope(envelope: unknown, key: CryptoKey): Promise<VaultPayload> {
  const checked = checkEnvelope(envelope);
  let plaintext: Uint8Array | null = null;
  try {
    try {
      const opened = await requireCrypto().subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: checked.iv,
          additionalData: vaultAdditionalData(checked.envelope),
          tagLength: CIPHER_TAG_BITS,
        },
        key,
        checked.ciphertext,
      );
      plaintext = new Uint8Array(opened);
    } catch {
      // AES-GCM cannot tell a wrong key from changed bytes: both fail the tag.
      throw new VaultAuthenticationError();
    }
    try {
      const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plaintext);
      return validatePayload(JSON.parse(text));
    } catch {
      // The tag held, so the key was right and the vault itself is damaged.
      throw new VaultDamagedError();
    }
  } finally {
    wipe(plaintext);
  }
}

export interface CreatedVault {
  key: CryptoKey;
  envelope: VaultEnvelope;
}

/** Refuses a master password that is too short or too long to be chosen for a vault. */
export function requireNewMasterPassword(password: unknown): asserts password is string {
  if (
    typeof password !== 'string' ||
    password.length < MIN_SETUP_PASSWORD_LENGTH ||
    password.length > MAX_PASSWORD_LENGTH
  ) {
    throw new VaultError(SETUP_PASSWORD_MESSAGE);
  }
}

/**
 * Seals records under a new master password, with a salt and so a key of their own: a new vault, or
 * an existing one whose master password changes. Nothing is stored here.
 */
export async function sealUnderNewPassword(
  password: unknown,
  records: readonly VaultRecord[],
  randomBytes: RandomBytes = providerRandomBytes,
): Promise<CreatedVault> {
  requireNewMasterPassword(password);
  const salt = encodeBase64(randomBytes(SALT_BYTES));
  const key = await deriveVaultKey(password, salt);
  const envelope = await encryptPayload(
    { schemaVersion: PAYLOAD_SCHEMA_VERSION, records },
    key,
    salt,
    randomBytes,
  );
  return { key, envelope };
}

export function createVault(
  password: unknown,
  randomBytes: RandomBytes = providerRandomBytes,
): Promise<CreatedVault> {
  return sealUnderNewPassword(password, [], randomBytes);
}

export interface OpenedVault {
  envelope: VaultEnvelope;
  key: CryptoKey;
  payload: VaultPayload;
}

export async function openVaultEnvelope(envelope: unknown, password: unknown): Promise<OpenedVault> {
  const validated = validateEnvelope(envelope);
  const key = await deriveVaultKey(password, validated.kdf.salt);
  const payload = await decryptEnvelope(validated, key);
  return { envelope: validated, key, payload };
}
