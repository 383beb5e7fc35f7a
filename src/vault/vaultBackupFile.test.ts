/*
 * Checks the name of an exported backup and the reading of a chosen file, up to its size limit and
 * with arbitrary bytes. A refusal must carry one of three fixed messages, so that no browser or
 * parser error reaches the user.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sampleEnvelope } from '../test/vaultFixtures.ts';
import { readVaultBackupFile, vaultBackupFileName } from './vaultBackupFile.ts';

const ALLOWED_FAILURES = [
  '保险箱备份不能超过 12 MB。',
  '保险箱文件格式无效或版本不受支持。',
  '操作未完成，请重试。',
];

describe('vaultBackupFileName', () => {
  // A zone east of UTC, so that the local date and the UTC date differ shortly after midnight.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The first moment is 16:30 UTC on the previous day, so a name built from the local date would
  // say 2024-01-01.
  test.each([
    ['2024-01-01T00:30:00+08:00', '2023-12-31'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29'],
    ['2024-03-01T07:00:00-05:00', '2024-03-01'],
  ])('names an export made at %s after the UTC day %s', (moment, day) => {
    expect(vaultBackupFileName(new Date(moment))).toBe(`Pellune-密码箱加密备份-${day}.pellune-vault.json`);
  });
});

describe('readVaultBackupFile', () => {
  const text = JSON.stringify(sampleEnvelope(), null, 2);

  test('gives the text of a backup, without a leading byte-order mark', async () => {
    expect(await readVaultBackupFile(new Blob([text]))).toBe(text);
    expect(await readVaultBackupFile(new Blob([new Uint8Array([0xef, 0xbb, 0xbf]), text]))).toBe(text);
  });

  test('refuses by size before reading: 12582912 bytes are read, one more is not', async () => {
    // 12582912 is 12 · 1024 · 1024. The padding counts characters as bytes, so the envelope text
    // must stay ASCII; trailing spaces leave the JSON valid.
    const padded = text + ' '.repeat(12582912 - text.length);
    expect(await readVaultBackupFile(new Blob([padded]))).toBe(padded);
    await expect(readVaultBackupFile(new Blob([`${padded} `]))).rejects.toThrow('保险箱备份不能超过 12 MB。');
  });

  test('a file that cannot be read gets the general message, not the browser reason', async () => {
    const unreadable = { size: 10, arrayBuffer: () => Promise.reject(new Error('NotFoundError')) } as Blob;
    await expect(readVaultBackupFile(unreadable)).rejects.toThrow('操作未完成，请重试。');
  });

  test('any bytes give a vetted backup text or one of its refusals', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.uint8Array({ maxLength: 200 }),
          fc.string().map((tail) => new TextEncoder().encode(text.slice(0, 120) + tail)),
        ),
        async (bytes) => {
          // A file that is accepted passes as well; only the message of a refusal is checked.
          try {
            await readVaultBackupFile(new Blob([bytes]));
          } catch (failure) {
            expect(ALLOWED_FAILURES).toContain((failure as Error).message);
          }
        },
      ),
    );
  });
});
