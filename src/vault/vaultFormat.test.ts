/*
 * Runs the checks of vaultFormat.ts against valid values and values broken in one place. The
 * envelope, payload and backup checks have to fail with VaultFormatError, while record input is
 * told apart by the sentence the user would see. Limits are tried at the last accepted size and
 * one step beyond it. Member order gets its own tests, because it is free on input but fixed in
 * the bytes that AES-GCM authenticates.
 */
import { Buffer } from 'node:buffer';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64Of, sampleEnvelope, sampleRecord } from '../test/vaultFixtures.ts';
import { VaultFormatError } from './vaultErrors.ts';
import {
  MAX_BACKUP_TEXT,
  parseVaultBackup,
  validateEnvelope,
  validatePayload,
  validateRecordInput,
  vaultAdditionalData,
} from './vaultFormat.ts';

/**
 * Changes the envelope in place; what the arrow function returns is ignored. The loose type lets a
 * case delete members or give them the wrong type.
 */
type Edit = (envelope: Record<string, any>) => void;

describe('validateEnvelope', () => {
  it('accepts the members in any order and gives a new envelope in canonical order', () => {
    const stored = sampleEnvelope();
    const shuffled = {
      ciphertext: stored.ciphertext,
      cipher: { iv: stored.cipher.iv, tagBits: 128, keyBits: 256, name: 'AES-GCM' },
      kdf: { salt: stored.kdf.salt, iterations: 600000, hash: 'SHA-256', name: 'PBKDF2' },
      version: 1,
      format: 'pellune-vault',
    };
    const before = JSON.stringify(shuffled);
    const validated = validateEnvelope(shuffled);
    // Compared as text because toEqual ignores member order, which is the point here. The next two
    // checks show that the input was not reordered in place and that its nested kdf object is not
    // shared with the result.
    expect(JSON.stringify(validated)).toBe(JSON.stringify(stored));
    expect(JSON.stringify(shuffled)).toBe(before);
    expect(validated.kdf).not.toBe(shuffled.kdf);
  });

  // The parameters are matched exactly, not as minimums: 600001 iterations are refused just like
  // 100000. The size cases sit next to their limits: 31 and 33 bytes around the 32-byte salt, 15
  // bytes just under the 16-byte tag, and 8388609 one byte over the largest ciphertext.
  it.each<[string, Edit]>([
    ['an extra top-level member', (e) => (e.comment = 'hi')],
    ['an extra kdf member', (e) => (e.kdf.comment = 'hi')],
    ['an extra cipher member', (e) => (e.cipher.comment = 'hi')],
    ['a missing top-level member', (e) => delete e.version],
    ['a missing kdf member', (e) => delete e.kdf.salt],
    ['a missing cipher member', (e) => delete e.cipher.iv],
    ['another format tag', (e) => (e.format = 'pellune-notes')],
    ['version as text', (e) => (e.version = '1')],
    ['version 2', (e) => (e.version = 2)],
    ['kdf as an array', (e) => (e.kdf = [])],
    ['cipher as null', (e) => (e.cipher = null)],
    ['another kdf', (e) => (e.kdf.name = 'scrypt')],
    ['another hash', (e) => (e.kdf.hash = 'SHA-512')],
    ['iterations 600001', (e) => (e.kdf.iterations = 600001)],
    ['iterations 100000', (e) => (e.kdf.iterations = 100000)],
    ['iterations as text', (e) => (e.kdf.iterations = '600000')],
    ['keyBits 128', (e) => (e.cipher.keyBits = 128)],
    ['tagBits 96', (e) => (e.cipher.tagBits = 96)],
    ['another cipher', (e) => (e.cipher.name = 'AES-CBC')],
    ['a 31-byte salt', (e) => (e.kdf.salt = base64Of(31))],
    ['a 33-byte salt', (e) => (e.kdf.salt = base64Of(33))],
    ['an 11-byte IV', (e) => (e.cipher.iv = base64Of(11))],
    ['a 15-byte ciphertext', (e) => (e.ciphertext = base64Of(15))],
    ['an empty ciphertext', (e) => (e.ciphertext = '')],
    ['a ciphertext over 8 MiB', (e) => (e.ciphertext = base64Of(8388609))],
  ])('refuses %s', (_case, edit) => {
    // Taken inside the test because edit modifies it, so one case's damage must not reach the
    // next.
    const envelope = sampleEnvelope();
    edit(envelope);
    expect(() => validateEnvelope(envelope)).toThrow(VaultFormatError);
  });

  // Text is refused even when it holds JSON, since parsing belongs to parseVaultBackup. The last
  // value inherits its format from a prototype that is neither Object.prototype nor null, so it
  // does not count as a plain object.
  it.each([
    ['an array', []],
    ['null', null],
    ['text', '{}'],
    ['an object with a prototype', Object.create({ format: 'pellune-vault' })],
  ])('refuses %s at the top', (_case, value) => {
    expect(() => validateEnvelope(value)).toThrow(VaultFormatError);
  });

  // 16 bytes is a tag over empty content, the least that AES-GCM can produce. Padded base64 takes
  // four characters for every three bytes begun, so 16 bytes give 6 * 4 = 24 characters.
  it('accepts ciphertexts of 16 bytes and of exactly 8 MiB', () => {
    for (const length of [16, 8388608]) {
      expect(validateEnvelope({ ...sampleEnvelope(), ciphertext: base64Of(length) }).ciphertext).toHaveLength(
        Math.ceil(length / 3) * 4,
      );
    }
  });

  it('never throws anything but the format error, whatever the value', () => {
    // A random JSON value has practically no chance of being a valid envelope, so each run expects
    // a refusal. A TypeError from reading a member of null, for example, would fail the property.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(() => validateEnvelope(value)).toThrow(VaultFormatError);
      }),
    );
  });
});

describe('validatePayload', () => {
  it('copies each record shallowly and keeps the member order it came with', () => {
    const { id, name, ...rest } = sampleRecord();
    // With id first and name last the order is not canonical, so validateRecord takes its spread
    // branch, which keeps the order. The payload's own two members are still rebuilt as
    // schemaVersion, then records.
    const reordered = { id, ...rest, name };
    const payload = { records: [reordered], schemaVersion: 1 };
    const validated = validatePayload(payload);
    expect(Object.keys(validated)).toEqual(['schemaVersion', 'records']);
    expect(validated.records[0]).toEqual(reordered);
    expect(validated.records[0]).not.toBe(reordered);
    expect(Object.keys(validated.records[0]!)).toEqual(Object.keys(reordered));
  });

  // Text limits count UTF-16 units, and each long text is one unit over its limit. 2 ** 53 is the
  // first integer past the safe range. An updatedAt equal to createdAt would pass; 4 after 5 does
  // not. The 10001 records are refused by their count before any record is looked at.
  it.each<[string, unknown]>([
    ['a second record with the same id', [sampleRecord(), sampleRecord({ name: 'b' })]],
    ['updatedAt below createdAt', [sampleRecord({ createdAt: 5, updatedAt: 4 })]],
    ['a negative createdAt', [sampleRecord({ createdAt: -1 })]],
    ['a fractional time', [sampleRecord({ updatedAt: 2000.5 })]],
    ['an unsafe integer time', [sampleRecord({ updatedAt: 2 ** 53 })]],
    ['a time as text', [sampleRecord({ createdAt: '1000' })]],
    ['a blank name', [sampleRecord({ name: ' \u3000\t' })]],
    ['an empty id', [sampleRecord({ id: '' })]],
    ['an id of 129 units', [sampleRecord({ id: 'x'.repeat(129) })]],
    ['a name of 201 units', [sampleRecord({ name: 'n'.repeat(201) })]],
    ['an account of 2049 units', [sampleRecord({ account: 'a'.repeat(2049) })]],
    ['a password of 16385 units', [sampleRecord({ password: 'p'.repeat(16385) })]],
    ['a URL of 4097 units', [sampleRecord({ url: 'u'.repeat(4097) })]],
    ['notes of 65537 units', [sampleRecord({ notes: 'n'.repeat(65537) })]],
    ['notes as a number', [sampleRecord({ notes: 5 })]],
    ['a record with an extra member', [{ ...sampleRecord(), tags: [] }]],
    ['a record without notes', [(({ notes: _notes, ...rest }) => rest)(sampleRecord())]],
    ['10001 records', Array.from({ length: 10001 }, (_, index) => sampleRecord({ id: `r${index}` }))],
    ['records as an object', {}],
  ])('refuses %s', (_case, records) => {
    expect(() => validatePayload({ schemaVersion: 1, records })).toThrow(VaultFormatError);
  });

  // Ids are compared through a Set of strings, so "A" and "a" are two different records.
  it('accepts 10000 records and ids that differ only in case', () => {
    const records = Array.from({ length: 10000 }, (_, index) => sampleRecord({ id: `r${index}` }));
    expect(validatePayload({ schemaVersion: 1, records }).records).toHaveLength(10000);
    expect(
      validatePayload({ schemaVersion: 1, records: [sampleRecord({ id: 'A' }), sampleRecord({ id: 'a' })] })
        .records,
    ).toHaveLength(2);
  });

  it.each([
    ['schemaVersion as text', { schemaVersion: '1', records: [] }],
    ['an extra member', { schemaVersion: 1, records: [], more: 1 }],
  ])('refuses %s at the top', (_case, value) => {
    expect(() => validatePayload(value)).toThrow(VaultFormatError);
  });
});

describe('validateRecordInput', () => {
  const input = { name: '  网站  ', account: ' a ', password: ' p ', url: '', notes: '' };

  // Spaces around an account or password may be part of the value, so they have to survive. Only
  // the five editable fields are copied, which keeps a caller from supplying an id.
  it('trims the name only and drops other members', () => {
    expect(validateRecordInput({ ...input, id: 'x', extra: 1 })).toEqual({
      name: '网站',
      account: ' a ',
      password: ' p ',
      url: '',
      notes: '',
    });
  });

  // The name's presence is checked before any length, so its message wins when both are wrong.
  // Length is measured before trimming: 1 + 199 + 1 = 201 units exceed 200 although the trimmed
  // name would fit. A field that is missing or not text gets the too-long message as well.
  it.each([
    [
      'a blank name before too-long notes',
      { ...input, name: ' \u00a0', notes: 'n'.repeat(65537) },
      '请填写网站或应用名称。',
    ],
    ['a missing name', { account: '', password: '', url: '', notes: '' }, '请填写网站或应用名称。'],
    ['no input at all', null, '请填写网站或应用名称。'],
    [
      'a name of 201 units that trims to 199',
      { ...input, name: ` ${'n'.repeat(199)} ` },
      '记录内容过长，请缩短后重试。',
    ],
    ['an account given as a number', { ...input, account: 13800000000 }, '记录内容过长，请缩短后重试。'],
    ['a missing URL', { name: 'a', account: '', password: '', notes: '' }, '记录内容过长，请缩短后重试。'],
    ['a password of 16385 units', { ...input, password: 'p'.repeat(16385) }, '记录内容过长，请缩短后重试。'],
  ])('refuses %s', (_case, value, message) => {
    expect(() => validateRecordInput(value)).toThrow(message);
  });
});

describe('vaultAdditionalData', () => {
  it('is the compact canonical header, without escapes, whatever the member order', () => {
    const envelope = validateEnvelope({
      ...sampleEnvelope(),
      kdf: { ...sampleEnvelope().kdf, salt: base64Of(32, 0xfb) },
    });
    // Written out by hand so that a change in order, spacing or escaping shows up. Decryption must
    // supply the same bytes as encryption did, or the tag of an existing vault no longer verifies.
    const expected =
      '{"format":"pellune-vault","version":1,"kdf":{"name":"PBKDF2","hash":"SHA-256","iterations":600000,' +
      `"salt":"${envelope.kdf.salt}"},"cipher":{"name":"AES-GCM","keyBits":256,"tagBits":128,"iv":"${envelope.cipher.iv}"}}`;
    // Makes sure the salt holds a slash, without which the comparison below would prove nothing
    // about escaping.
    expect(envelope.kdf.salt).toContain('/');
    expect(Buffer.from(vaultAdditionalData(envelope)).toString('utf8')).toBe(expected);
    // The ciphertext differs from the envelope's too, which shows that it does not enter the
    // header.
    const reordered = {
      cipher: envelope.cipher,
      kdf: envelope.kdf,
      ciphertext: 'x',
      version: 1,
      format: 'pellune-vault',
    };
    expect(vaultAdditionalData(reordered as never)).toEqual(vaultAdditionalData(envelope));
  });
});

describe('parseVaultBackup', () => {
  afterEach(() => vi.restoreAllMocks());
  const text = JSON.stringify(sampleEnvelope(), null, 2);

  it('vets a backup text and counts its size in code units and in UTF-8 bytes', () => {
    expect(parseVaultBackup(text)).toEqual(sampleEnvelope());
    // Trailing spaces are legal JSON, so padding changes the size and nothing else.
    expect(() => parseVaultBackup(text.padEnd(MAX_BACKUP_TEXT, ' '))).not.toThrow();
    expect(() => parseVaultBackup(text.padEnd(MAX_BACKUP_TEXT + 1, ' '))).toThrow(VaultFormatError);
    // Spied on only now, so the successful parses above are not counted. The text below adds
    // 4194304 characters, which is 12582912 bytes in UTF-8: the whole limit before the envelope's
    // own bytes.
    const parse = vi.spyOn(JSON, 'parse');
    // Within the unit limit, but three bytes a character in UTF-8.
    expect(() => parseVaultBackup(text + '汉'.repeat(MAX_BACKUP_TEXT / 3))).toThrow(VaultFormatError);
    // The size check has to come before parsing, so that an oversized text costs no parse.
    expect(parse).not.toHaveBeenCalled();
  });

  // These fail at three different steps: the parser's SyntaxError is turned into the format error,
  // the type check stops the number, and the array parses but is no envelope.
  it.each([
    ['not JSON', '{'],
    ['not text', 5],
    ['a JSON array', '[]'],
  ])('refuses %s', (_case, value) => {
    expect(() => parseVaultBackup(value)).toThrow(VaultFormatError);
  });
});
