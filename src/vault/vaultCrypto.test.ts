/*
 * Checks vault sealing and opening against the same envelopes computed with Node's own crypto
 * module, then the failure paths: bad passwords, altered bytes, damaged content, size limits and a
 * missing provider. One fixed password, salt and IV feed two parallel keys, a raw one for Node and
 * a `CryptoKey` for the code under test, so both sides should give identical bytes. The
 * `CryptoKey` is derived once before the tests and shared by them. Several tests spy on the
 * provider or replace it, and the hook after each test puts the real one back.
 */
import { Buffer } from 'node:buffer';
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sampleRecord } from '../test/vaultFixtures.ts';
import { decodeCanonicalBase64, encodeBase64 } from './base64.ts';
import {
  createVault,
  decryptEnvelope,
  deriveVaultKey,
  encryptPayload,
  openVaultEnvelope,
  type RandomBytes,
} from './vaultCrypto.ts';
import { VaultAuthenticationError, VaultDamagedError, VaultFormatError } from './vaultErrors.ts';
import { MAX_PLAINTEXT_BYTES, type VaultEnvelope } from './vaultFormat.ts';

/**
 * Runs 1, 8, 15 up to 31 * 7 + 1 = 218, so the values are distinct and none wraps past 255.
 */
const SALT = Buffer.from(Array.from({ length: 32 }, (_, index) => index * 7 + 1));
const IV = Buffer.from(Array.from({ length: 12 }, (_, index) => 200 - index));
const PASSWORD = 'Pellune 主密码 ✓ 2026';

/** Hands out the fixed salt, then the fixed IV, like the provider would hand out fresh bytes. */
function fixedRandom(): RandomBytes {
  // Chooses by length alone: 32 gives the salt, any other length the IV. Each call returns a fresh
  // copy, so code that overwrites its bytes cannot change the constants for later tests.
  return (length) => new Uint8Array(length === 32 ? SALT : IV);
}

/** AES-256-GCM as Node's own crypto module computes it, for answers that do not trust our code. */
function nodeSeal(key: Buffer, iv: Buffer, additionalData: string, plaintext: Buffer): string {
  // `final()` has to run before `getAuthTag()`, which array order guarantees here. The tag goes
  // last because WebCrypto returns ciphertext and tag joined in that order.
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(additionalData, 'utf8'));
  return Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]).toString('base64');
}

/**
 * The additional data, written out by hand. The tag covers these exact bytes, so a different key
 * order or one extra space would break every comparison with the code under test. The ciphertext
 * field is not part of it.
 */
function nodeHeader(salt: string, iv: string): string {
  return (
    '{"format":"pellune-vault","version":1,"kdf":{"name":"PBKDF2","hash":"SHA-256","iterations":600000,' +
    `"salt":"${salt}"},"cipher":{"name":"AES-GCM","keyBits":256,"tagBits":128,"iv":"${iv}"}}`
  );
}

/**
 * 32 bytes, the AES-256 key length. This raw copy is needed because the `CryptoKey` below cannot
 * be exported; the two keys are compared only through what they seal.
 */
const nodeKey = pbkdf2Sync(Buffer.from(PASSWORD, 'utf8'), SALT, 600000, 32, 'sha256');
let key: CryptoKey;

// 600000 iterations are slow, so the derivation is done once here. Test tables are built before
// this hook runs, so a row that needs `key` must wrap its work in a function.
beforeAll(async () => {
  key = await deriveVaultKey(PASSWORD, SALT.toString('base64'));
});

// Without this, the stubbed `crypto` and the spies on `TextEncoder` and `subtle` would leak into
// the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** An envelope around any plaintext bytes, sealed by Node under the test key. */
function nodeEnvelope(plaintext: Buffer): VaultEnvelope {
  const salt = SALT.toString('base64');
  const iv = IV.toString('base64');
  return {
    format: 'pellune-vault',
    version: 1,
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 600000, salt },
    cipher: { name: 'AES-GCM', keyBits: 256, tagBits: 128, iv },
    ciphertext: nodeSeal(nodeKey, IV, nodeHeader(salt, iv), plaintext),
  };
}

describe('known answers', () => {
  it('derives, encrypts and decrypts exactly as an independent PBKDF2 + AES-GCM does', async () => {
    const record = sampleRecord({ notes: 'line "one"\n\\ two \ud800', url: 'https://a.example/x?y=1&z=<>' });
    const envelope = await encryptPayload(
      { schemaVersion: 1, records: [record] },
      key,
      SALT.toString('base64'),
      fixedRandom(),
    );

    // Spelt out instead of built with `JSON.stringify`, so the field order within a record is
    // pinned too: another order would give another ciphertext.
    const plaintext =
      '{"schemaVersion":1,"records":[{"name":"示例网站","account":"me@example.com","password":"correct horse",' +
      '"url":"https://a.example/x?y=1&z=<>","notes":"line \\"one\\"\\n\\\\ two \\ud800","id":"record-1",' +
      '"createdAt":1000,"updatedAt":2000}]}';
    expect(envelope).toEqual(nodeEnvelope(Buffer.from(plaintext, 'utf8')));
    // `toEqual` ignores key order, so the order of the envelope's own fields needs this separate
    // check.
    expect(Object.keys(envelope)).toEqual(['format', 'version', 'kdf', 'cipher', 'ciphertext']);
    expect(await decryptEnvelope(envelope, key)).toEqual({ schemaVersion: 1, records: [record] });
  });

  it('creates a vault whose empty payload is 32 bytes of compact JSON, under a non-extractable key', async () => {
    const created = await createVault(PASSWORD, fixedRandom());
    expect(created.envelope).toEqual(nodeEnvelope(Buffer.from('{"schemaVersion":1,"records":[]}', 'utf8')));
    // 32 bytes of JSON plus the 16-byte tag make 48; the 64 is only the upper bound passed to the
    // decoder.
    expect(decodeCanonicalBase64(created.envelope.ciphertext, 64)).toHaveLength(48);
    expect(created.key.extractable).toBe(false);
    expect([...created.key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    const opened = await openVaultEnvelope(created.envelope, PASSWORD);
    expect(opened.payload).toEqual({ schemaVersion: 1, records: [] });
  });
});

describe('passwords', () => {
  // Derivation accepts 1 to 1024 units and reports anything else like a wrong password. The
  // 12-unit minimum applies only when a password is chosen. The number has 14 digits, so it would
  // fit by length and is refused for its type.
  it.each([
    ['empty', ''],
    ['1025 units', 'p'.repeat(1025)],
    ['not text', 12345678901234],
  ])('refuses to derive from a password that is %s', async (_case, password) => {
    await expect(deriveVaultKey(password, SALT.toString('base64'))).rejects.toBeInstanceOf(
      VaultAuthenticationError,
    );
  });

  // Length is counted in UTF-16 units: five emoji take two each, and with the `x` that makes 11,
  // one short of the minimum.
  it.each([
    ['11 units', 'p'.repeat(11)],
    ['1025 units', 'p'.repeat(1025)],
    ['five characters outside the BMP and one more (11 units)', '😀'.repeat(5) + 'x'],
  ])('refuses to set up with %s', async (_case, password) => {
    await expect(createVault(password)).rejects.toThrow(
      '主密码需要 12 至 1024 个字符，建议使用长且独特的密码。',
    );
  });

  // Both ends of the accepted range: 1024 units, and 6 * 2 = 12 units. No random source is passed,
  // so the provider's own bytes are used here.
  it('takes 1024 units, and six characters outside the BMP as twelve', async () => {
    const long = await createVault('p'.repeat(1024));
    expect(long.envelope.format).toBe('pellune-vault');
    const astral = await createVault('😀'.repeat(6));
    await expect(openVaultEnvelope(astral.envelope, '😀'.repeat(6))).resolves.toMatchObject({
      payload: { records: [] },
    });
  });

  // Both spellings look the same on screen, but one holds a single accented letter and the other
  // an `e` plus a combining accent, hence different UTF-8 bytes and a different key. Adding
  // normalisation or trimming would lock out vaults sealed under the exact bytes.
  it('keeps the password exactly as typed: composed and decomposed forms are two keys', async () => {
    const composed = 'caf\u00e9-password';
    const created = await createVault(composed);
    await expect(openVaultEnvelope(created.envelope, 'cafe\u0301-password')).rejects.toBeInstanceOf(
      VaultAuthenticationError,
    );
    await expect(openVaultEnvelope(created.envelope, ` ${composed}`)).rejects.toBeInstanceOf(
      VaultAuthenticationError,
    );
  });

  it('zeroes the password bytes after deriving, also when derivation fails', async () => {
    const encoded: Uint8Array[] = [];
    // The mock keeps a reference to the very array that `deriveVaultKey` receives, so a later wipe
    // of it is visible in `encoded`.
    vi.spyOn(TextEncoder.prototype, 'encode').mockImplementation((text?: string) => {
      const bytes = new Uint8Array(Buffer.from(text ?? '', 'utf8'));
      encoded.push(bytes);
      return bytes;
    });
    await deriveVaultKey(PASSWORD, SALT.toString('base64'));
    // The salt is decoded after the password has been encoded and imported, so this failure passes
    // through the `finally` that wipes the bytes.
    await expect(deriveVaultKey(PASSWORD, 'not a salt')).rejects.toBeInstanceOf(VaultFormatError);
    expect(encoded).toHaveLength(2);
    for (const bytes of encoded) {
      // `every` is true for an empty array, so the length check keeps the next line from passing
      // on nothing.
      expect(bytes.length).toBeGreaterThan(0);
      expect(bytes.every((byte) => byte === 0)).toBe(true);
    }
  });
});

describe('opening', () => {
  // Flips the lowest bit of one byte and encodes again, so the result is still canonical base64
  // and gets past the format check to the tag check.
  function flipBit(text: string, byteIndex: number): string {
    const bytes = decodeCanonicalBase64(text, 1 << 24);
    bytes[byteIndex]! ^= 1;
    return encodeBase64(bytes);
  }

  // The sealed bytes are 32 of ciphertext and 16 of tag, so index 3 hits the former and 47 the
  // last tag byte. The salt row keeps the same key, so it fails only because the header is
  // authenticated. Sixteen bytes are a bare tag over nothing, which still passes the format check.
  it.each<[string, (envelope: VaultEnvelope) => VaultEnvelope]>([
    ['a salt bit', (e) => ({ ...e, kdf: { ...e.kdf, salt: flipBit(e.kdf.salt, 31) } })],
    ['an IV bit', (e) => ({ ...e, cipher: { ...e.cipher, iv: flipBit(e.cipher.iv, 0) } })],
    ['a ciphertext bit', (e) => ({ ...e, ciphertext: flipBit(e.ciphertext, 3) })],
    ['a tag bit', (e) => ({ ...e, ciphertext: flipBit(e.ciphertext, 47) })],
    ['the ciphertext down to 16 bytes', (e) => ({ ...e, ciphertext: encodeBase64(new Uint8Array(16)) })],
  ])('fails authentication after changing %s', async (_case, change) => {
    const envelope = nodeEnvelope(Buffer.from('{"schemaVersion":1,"records":[]}'));
    // The untouched envelope opens first, so the refusal below can only come from the change.
    await expect(decryptEnvelope(envelope, key)).resolves.toEqual({ schemaVersion: 1, records: [] });
    await expect(decryptEnvelope(change(envelope), key)).rejects.toBeInstanceOf(VaultAuthenticationError);
  });

  it('passes a format error of the envelope through unchanged', async () => {
    // 15 bytes cannot even hold the 16-byte tag. `decryptEnvelope` checks the envelope outside its
    // `try`, which is why this error is not turned into an authentication failure.
    const envelope = { ...nodeEnvelope(Buffer.from('{}')), ciphertext: encodeBase64(new Uint8Array(15)) };
    await expect(decryptEnvelope(envelope, key)).rejects.toBeInstanceOf(VaultFormatError);
    await expect(openVaultEnvelope({ ...envelope, extra: 1 }, PASSWORD)).rejects.toBeInstanceOf(
      VaultFormatError,
    );
  });

  /** An envelope sealed by the provider under the test key: a valid tag over any bytes at all. */
  async function sealedByProvider(plaintext: Buffer): Promise<VaultEnvelope> {
    const salt = SALT.toString('base64');
    const iv = IV.toString('base64');
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: IV, additionalData: Buffer.from(nodeHeader(salt, iv)), tagLength: 128 },
      key,
      new Uint8Array(plaintext),
    );
    // The Node envelope only lends its header fields; its own ciphertext is replaced by the
    // provider's output, which already ends in the tag.
    return { ...nodeEnvelope(Buffer.alloc(0)), ciphertext: encodeBase64(new Uint8Array(sealed)) };
  }

  const EMPTY = '{"schemaVersion":1,"records":[]}';
  const AUTHENTICATION = '主密码不正确，或保险箱数据已损坏。';
  const DAMAGED = '保险箱数据已损坏，无法读取。可从加密备份恢复。';
  const FORMAT = '保险箱文件格式无效或版本不受支持。';

  // Columns are the case, a builder, the password, the error class and the message. The builders
  // are functions because `key` is still unset when the table is evaluated.
  it.each<[string, () => Promise<VaultEnvelope>, string, new () => Error, string]>([
    [
      'a wrong password',
      () => sealedByProvider(Buffer.from(EMPTY)),
      `${PASSWORD} `,
      VaultAuthenticationError,
      AUTHENTICATION,
    ],
    [
      'a changed ciphertext bit',
      async () => {
        const envelope = await sealedByProvider(Buffer.from(EMPTY));
        return { ...envelope, ciphertext: flipBit(envelope.ciphertext, 5) };
      },
      PASSWORD,
      VaultAuthenticationError,
      AUTHENTICATION,
    ],
    [
      'a valid tag over invalid UTF-8',
      () =>
        sealedByProvider(
          Buffer.concat([
            Buffer.from('{"schemaVersion":1,"records":["'),
            Buffer.from([0xc3, 0x28]),
            Buffer.from('"]}'),
          ]),
        ),
      PASSWORD,
      VaultDamagedError,
      DAMAGED,
    ],
    [
      'a valid tag over text that is not JSON',
      () => sealedByProvider(Buffer.from('{"schemaVersion":1,')),
      PASSWORD,
      VaultDamagedError,
      DAMAGED,
    ],
    [
      'a valid tag over two records with one id',
      () =>
        sealedByProvider(
          Buffer.from(JSON.stringify({ schemaVersion: 1, records: [sampleRecord(), sampleRecord()] })),
        ),
      PASSWORD,
      VaultDamagedError,
      DAMAGED,
    ],
    [
      'an envelope that breaks the format',
      async () =>
        ({ ...(await sealedByProvider(Buffer.from(EMPTY))), version: 2 }) as unknown as VaultEnvelope,
      PASSWORD,
      VaultFormatError,
      FORMAT,
    ],
  ])('tells the user what went wrong: %s', async (_case, build, password, kind, message) => {
    const envelope = await build();
    // Turns the rejection into a value so that class and message can both be checked on one
    // attempt. If opening succeeded, the result would be a vault and fail the class check.
    const failure = await openVaultEnvelope(envelope, password).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
    // The same envelope opens with the right password unless its bytes are to blame.
    if (password !== PASSWORD) await expect(openVaultEnvelope(envelope, PASSWORD)).resolves.toBeDefined();
  });

  it.each([
    [
      'two records with one id',
      JSON.stringify({ schemaVersion: 1, records: [sampleRecord(), sampleRecord()] }),
    ],
    [
      'updatedAt below createdAt',
      JSON.stringify({ schemaVersion: 1, records: [sampleRecord({ updatedAt: 1 })] }),
    ],
    ['a name of spaces only', JSON.stringify({ schemaVersion: 1, records: [sampleRecord({ name: '   ' })] })],
    ['invalid JSON', '{"schemaVersion":1,'],
    ['a byte-order mark before the JSON', '\ufeff{"schemaVersion":1,"records":[]}'],
  ])('reports content with %s as a damaged vault, and refuses to encrypt it', async (_case, text) => {
    // Node seals these texts under the right key, so the tag holds and only the content can be at
    // fault. The byte-order mark is refused because the decoder keeps it in the text, where
    // `JSON.parse` does not accept it.
    await expect(decryptEnvelope(nodeEnvelope(Buffer.from(text, 'utf8')), key)).rejects.toBeInstanceOf(
      VaultDamagedError,
    );
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      // Text that does not parse yields no payload, so there is nothing to try encrypting.
      return;
    }
    if (text.startsWith('\ufeff')) return;
    // The same validation runs in both directions, but while encrypting its error reaches the
    // caller as it is instead of becoming `VaultDamagedError`.
    await expect(encryptPayload(payload, key, SALT.toString('base64'))).rejects.toBeInstanceOf(
      VaultFormatError,
    );
  });

  it('zeroes the decrypted bytes after use, also when the content is refused', async () => {
    const outputs: ArrayBuffer[] = [];
    // Taken before the spy is installed, or the mock would call itself; bound because WebCrypto
    // methods reject a call without their `subtle` object.
    const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, 'decrypt').mockImplementation(async (...args) => {
      const output = await decrypt(...args);
      // `decryptEnvelope` lays its view over this same buffer without copying, so its wipe shows
      // up here.
      outputs.push(output);
      return output;
    });
    await decryptEnvelope(nodeEnvelope(Buffer.from('{"schemaVersion":1,"records":[]}')), key);
    await expect(
      decryptEnvelope(nodeEnvelope(Buffer.from('{"schemaVersion":2}')), key),
    ).rejects.toBeInstanceOf(VaultDamagedError);
    expect(outputs.map((output) => new Uint8Array(output).some((byte) => byte !== 0))).toEqual([
      false,
      false,
    ]);
  });

  it('reports a missing provider while decrypting as a failed authentication', async () => {
    const envelope = nodeEnvelope(Buffer.from('{"schemaVersion":1,"records":[]}'));
    // Stubbed after the envelope is built. In `decryptEnvelope` the provider is looked up inside
    // the `try` whose `catch` reports failed authentication, while `createVault` draws its salt
    // outside any such `catch`, so the provider's own message comes through.
    vi.stubGlobal('crypto', undefined);
    await expect(decryptEnvelope(envelope, key)).rejects.toBeInstanceOf(VaultAuthenticationError);
    await expect(createVault(PASSWORD)).rejects.toThrow('当前环境不支持安全加密，请使用 HTTPS 或本机应用。');
  });
});

describe('payload limits', () => {
  const salt = SALT.toString('base64');

  it('encrypts 10000 records but not 10001', async () => {
    // Ids differ because duplicates are refused too, which would hide the count limit.
    const records = Array.from({ length: 10001 }, (_, index) => sampleRecord({ id: `r${index}` }));
    const envelope = await encryptPayload({ schemaVersion: 1, records: records.slice(0, 10000) }, key, salt);
    expect((await decryptEnvelope(envelope, key)).records).toHaveLength(10000);
    await expect(encryptPayload({ schemaVersion: 1, records }, key, salt)).rejects.toBeInstanceOf(
      VaultFormatError,
    );
  });

  it('encrypts a plaintext of exactly 8388592 bytes and refuses one byte more, zeroing it', async () => {
    // The notes alone come to 129 * 65000 = 8385000 bytes, close to the limit, so adjusting a
    // single record is enough to land on it.
    const records = Array.from({ length: 129 }, (_, index) =>
      sampleRecord({ id: `r${index}`, notes: 'n'.repeat(65000) }),
    );
    const size = Buffer.byteLength(JSON.stringify({ schemaVersion: 1, records }));
    const last = records[128]!;
    // An `n` is one byte in UTF-8 and needs no escaping, so changing the note's length by the
    // difference moves the total by exactly that much.
    last.notes = 'n'.repeat(65000 + MAX_PLAINTEXT_BYTES - size);
    expect(Buffer.byteLength(JSON.stringify({ schemaVersion: 1, records }))).toBe(MAX_PLAINTEXT_BYTES);

    const sealed: Uint8Array[] = [];
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation((algorithm, usedKey, data) => {
      // Keeps the view handed to the provider, not a copy, so the wipe after encryption can be
      // observed.
      sealed.push(data as Uint8Array);
      return encrypt(algorithm, usedKey, data);
    });
    const envelope = await encryptPayload({ schemaVersion: 1, records }, key, salt);
    expect(decodeCanonicalBase64(envelope.ciphertext, 1 << 24)).toHaveLength(MAX_PLAINTEXT_BYTES + 16);
    expect(sealed[0]!.every((byte) => byte === 0)).toBe(true);

    // The total is now 8388593 bytes, but the text has fewer units than that: each of the 129
    // names has four characters of three bytes, a difference of 129 * 8 = 1032. The early length
    // check therefore lets it pass, and the byte count after encoding refuses it.
    last.notes += 'n';
    await expect(encryptPayload({ schemaVersion: 1, records }, key, salt)).rejects.toThrow(
      '保险箱数据过大，请减少内容。',
    );
    // Still one call: the oversized text never reached the provider.
    expect(sealed).toHaveLength(1);
  });

  it('refuses a salt that is not 32 canonical bytes before drawing an IV', async () => {
    const random = vi.fn<RandomBytes>((length) => new Uint8Array(length));
    // 32 bytes encode to 44 characters ending in one `=`. Dropping it leaves the same data in a
    // form that is not canonical, which `encryptPayload` refuses before asking for random bytes.
    await expect(
      encryptPayload({ schemaVersion: 1, records: [] }, key, salt.slice(0, -1), random),
    ).rejects.toBeInstanceOf(VaultFormatError);
    expect(random).not.toHaveBeenCalled();
  });
});
