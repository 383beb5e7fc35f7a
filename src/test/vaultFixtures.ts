// Small vault shapes for tests: a well-formed envelope and records built field by field.
import { encodeBase64 } from '../vault/base64.ts';
import type { VaultRecord } from '../vault/vaultFormat.ts';

export function base64Of(length: number, fill = 1): string {
  return encodeBase64(new Uint8Array(length).fill(fill));
}

/** A well-formed envelope (it decrypts under no key). */
export function sampleEnvelope(): Record<string, any> {
  return {
    format: 'pellune-vault',
    version: 1,
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 600000, salt: base64Of(32, 2) },
    cipher: { name: 'AES-GCM', keyBits: 256, tagBits: 128, iv: base64Of(12, 3) },
    ciphertext: base64Of(48, 4),
  };
}

export function sampleRecord(overrides: Partial<Record<keyof VaultRecord, unknown>> = {}): VaultRecord {
  return {
    name: '示例网站',
    account: 'me@example.com',
    password: 'correct horse',
    url: 'https://example.com',
    notes: '第一行\n第二行',
    id: 'record-1',
    createdAt: 1000,
    updatedAt: 2000,
    ...overrides,
  } as VaultRecord;
}
