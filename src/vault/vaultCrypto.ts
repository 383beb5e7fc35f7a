// Key derivation, encryption and opening of vault envelopes. The master password and every
// plaintext buffer are overwritten as soon as the provider has taken them, in every outcome, and
// derived keys cannot be read back out of the provider.
import { decodeCanonicalBase64, encodeBase64 } from './base64.ts';
import { requireCrypto, wipe } from './cryptoProvider.ts';
import { VaultAuthenticationError, VaultError } from './vaultErrors.ts';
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
    plaintext = new TextEncoder().encode(JSON.stringify(validated));
    if (plaintext.length > MAX_PLAINTEXT_BYTES) throw new VaultError(PAYLOAD_TOO_LARGE_MESSAGE);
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
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plaintext);
    return validatePayload(JSON.parse(text));
  } catch {
    throw new VaultAuthenticationError();
  } finally {
    wipe(plaintext);
  }
}

export interface CreatedVault {
  key: CryptoKey;
  envelope: VaultEnvelope;
}

export async function createVault(
  password: unknown,
  randomBytes: RandomBytes = providerRandomBytes,
): Promise<CreatedVault> {
  if (
    typeof password !== 'string' ||
    password.length < MIN_SETUP_PASSWORD_LENGTH ||
    password.length > MAX_PASSWORD_LENGTH
  ) {
    throw new VaultError(SETUP_PASSWORD_MESSAGE);
  }
  const salt = encodeBase64(randomBytes(SALT_BYTES));
  const key = await deriveVaultKey(password, salt);
  const envelope = await encryptPayload(
    { schemaVersion: PAYLOAD_SCHEMA_VERSION, records: [] },
    key,
    salt,
    randomBytes,
  );
  return { key, envelope };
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
