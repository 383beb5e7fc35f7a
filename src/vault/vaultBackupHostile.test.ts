// Hostile encrypted backups: any file that breaks the envelope's rules is refused with the format
// message before a key is derived, and the stored vault stays as it was. Record texts that are not
// well-formed Unicode travel through encryption, the backup file and a restore exactly.
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createVault, encryptPayload } from './vaultCrypto.ts';
import { readVaultBackupFile } from './vaultBackupFile.ts';
import type { VaultController } from './VaultController.ts';
import { VAULT_FORMAT_MESSAGE, VaultFormatError } from './vaultErrors.ts';
import { parseVaultBackup, type VaultEnvelope, type VaultRecord } from './vaultFormat.ts';
import { newController, record, storeVault, storedEnvelope } from './vaultTestSupport.tsx';

const CURRENT_PASSWORD = 'the current master password';
const BACKUP_PASSWORD = 'the password of the backup';

type Json = null | boolean | number | string | Json[] | { [member: string]: Json };

/**
 * Both vaults are created once and shared by all tests, so a test must edit a clone and never
 * these objects.
 */
let current: { key: CryptoKey; envelope: VaultEnvelope };
let backup: { key: CryptoKey; envelope: VaultEnvelope };
beforeAll(async () => {
  current = await createVault(CURRENT_PASSWORD);
  backup = await createVault(BACKUP_PASSWORD);
});

/** Every use of the provider that could turn a password into a key. */
function derivationSpies() {
  // The spies still call the real methods, so a restore that gets as far as deriving a key works
  // normally and is recorded.
  const { subtle } = globalThis.crypto;
  return [
    vi.spyOn(subtle, 'importKey'),
    vi.spyOn(subtle, 'deriveKey'),
    vi.spyOn(subtle, 'deriveBits'),
  ] as const;
}

afterEach(() => vi.restoreAllMocks());

let controller: VaultController;
// Each test starts with the current vault in storage and a fresh controller, so a restore in one
// test cannot affect the next.
beforeEach(async () => {
  await storeVault(current, [record('Current')]);
  controller = newController();
});

/** The backup envelope as a plain JSON value, changed by `edit`. */
function backupWith(edit: (envelope: Record<string, any>) => void): Record<string, any> {
  // The clone keeps the shared backup intact for later tests.
  const envelope = structuredClone(backup.envelope) as Record<string, any>;
  edit(envelope);
  return envelope;
}

/**
 * The text is refused by every road a chosen file takes (vetting the file, vetting the text,
 * restoring it with the right password), each before any key derivation, and the stored vault
 * keeps every byte.
 */
async function expectRefusedBeforeDerivation(text: string): Promise<void> {
  // Taken before any attempt, to be compared with the stored envelope once all three have failed.
  const before = JSON.stringify(await storedEnvelope());
  const prototypeMembers = Object.getOwnPropertyNames(Object.prototype);
  const spies = derivationSpies();
  expect(() => parseVaultBackup(text)).toThrow(VaultFormatError);
  await expect(readVaultBackupFile(new Blob([text]))).rejects.toThrow(VaultFormatError);
  // Success becomes undefined and a rejection becomes its error, so a restore that wrongly
  // succeeds fails the next check.
  const failure = await controller.restoreBackup(text, BACKUP_PASSWORD).then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(VaultFormatError);
  expect((failure as Error).message).toBe(VAULT_FORMAT_MESSAGE);
  for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  expect(JSON.stringify(await storedEnvelope())).toBe(before);
  expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeMembers);
  // A polluted prototype would show up as an inherited member of this fresh object.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}

/** The backup's text with the iteration count written exactly as `literal`. */
function withIterations(literal: string): string {
  // The count is first written as a marker text and then replaced together with its quotes.
  // Setting the number directly would lose its spelling: `JSON.stringify` writes 1e9 as
  // 1000000000, and 1e400, which is Infinity, as null.
  const text = JSON.stringify(backupWith((envelope) => (envelope.kdf.iterations = '@iterations@')));
  return text.replace('"@iterations@"', literal);
}

describe('iteration counts', () => {
  test.each([
    ['1', '1'],
    ['a billion', '1e9'],
    ['the count as text', '"600000"'],
    ['a fraction above the count', '600000.5'],
    ['the count negated', '-600000'],
    ['one more', '600001'],
    ['a number beyond range', '1e400'],
    ['null', 'null'],
    ['a list holding the count', '[600000]'],
    ['an object holding the count', '{"value":600000}'],
  ])('%s (%s) is refused before derivation', async (_, literal) => {
    await expectRefusedBeforeDerivation(withIterations(literal));
  });

  test('a missing count is refused before derivation', async () => {
    await expectRefusedBeforeDerivation(
      JSON.stringify(backupWith((envelope) => delete envelope.kdf.iterations)),
    );
  });

  // JSON.parse reads all three spellings as the number 600000, so the check compares values and
  // not text.
  test.each(['6e5', '600000.0', '6000000e-1'])('%s is the same number and is accepted', (literal) => {
    expect(parseVaultBackup(withIterations(literal)).kdf.iterations).toBe(600000);
  });

  // The counterpart of the refusals: it shows that the spies do see a real restore. Without it,
  // "not called" would also hold if derivation went through a method that is not watched.
  test('the unchanged backup restores with its password, through the provider', async () => {
    const [importKey] = derivationSpies();
    await controller.restoreBackup(JSON.stringify(backup.envelope), BACKUP_PASSWORD);
    expect(importKey).toHaveBeenCalled();
    expect(await storedEnvelope()).toEqual(backup.envelope);
  });
});

/**
 * The five top-level members, then those inside `kdf` and `cipher`. The tests below remove each in
 * turn and give it other values.
 */
const MEMBER_PATHS = [
  ['format'],
  ['version'],
  ['kdf'],
  ['cipher'],
  ['ciphertext'],
  ['kdf', 'name'],
  ['kdf', 'hash'],
  ['kdf', 'iterations'],
  ['kdf', 'salt'],
  ['cipher', 'name'],
  ['cipher', 'keyBits'],
  ['cipher', 'tagBits'],
  ['cipher', 'iv'],
] as const;

/**
 * Paths have one or two steps, so the parent is either the envelope itself or the object named by
 * the first step.
 */
function parentOf(envelope: Record<string, any>, path: readonly string[]): Record<string, any> {
  return path.length === 1 ? envelope : (envelope[path[0]!] as Record<string, any>);
}

describe('members', () => {
  test.each(MEMBER_PATHS.map((path) => [path.join('.'), path] as const))(
    'without %s: refused before derivation',
    async (_, path) => {
      const text = JSON.stringify(backupWith((envelope) => delete parentOf(envelope, path)[path.at(-1)!]));
      await expectRefusedBeforeDerivation(text);
    },
  );

  test.each(MEMBER_PATHS.map((path) => [path.join('.'), path] as const))(
    '%s of another type: refused before derivation',
    async (_, path) => {
      const member = path.at(-1)!;
      const original = parentOf(structuredClone(backup.envelope) as Record<string, any>, path)[
        member
      ] as Json;
      // Besides plain values of other types, the original is wrapped in a list and in an object,
      // which catches a check that converts its input before comparing.
      const others: Json[] = [null, true, 0, '', [], {}, [original], { [member]: original }];
      // A number is also tried as its own text, such as "600000" for 600000.
      if (typeof original === 'number') others.push(String(original));
      // Text that is not a number converts to NaN, and text that converts to 0 is just as falsy;
      // both become 1.
      if (typeof original === 'string') others.push(Number(original) || 1);
      for (const value of others) {
        await expectRefusedBeforeDerivation(
          JSON.stringify(backupWith((envelope) => (parentOf(envelope, path)[member] = value))),
        );
      }
    },
  );
});

describe('hostile structure', () => {
  // Deep enough that a reader recursing once per level could run out of stack. Even then the
  // refusal has to be a `VaultFormatError`, not a RangeError.
  const depth = 100_000;
  // Built as text, because serializing a value nested this deeply could itself overflow the stack.
  const deepArrays = `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const deepObjects = `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

  /** The backup's text with `member` (raw JSON) put into the object at `at`, or replacing a member. */
  function spliced(at: 'top' | 'kdf' | 'cipher', member: string): string {
    // A marker member is serialized and then swapped for the raw text. Assigning `__proto__` on
    // the object would change its prototype instead of adding a member, and the text would never
    // contain it.
    const plain = JSON.stringify(
      backupWith((envelope) => {
        const target = at === 'top' ? envelope : (envelope[at] as Record<string, any>);
        target.marker = 0;
      }),
    );
    return plain.replace('"marker":0', member);
  }

  // Each row holds a function because the table is built before `beforeAll` has created the
  // backup. The pattern for `kdf` stops at the first closing brace, which works because that
  // object contains no other object.
  test.each([
    [
      'deeply nested lists as the kdf',
      () => JSON.stringify(backup.envelope).replace(/"kdf":\{[^}]*\}/, `"kdf":${deepArrays}`),
    ],
    ['deeply nested objects in an extra member', () => spliced('top', `"extra":${deepObjects}`)],
    ['deeply nested lists as the whole file', () => deepArrays],
    ['a __proto__ member at the top', () => spliced('top', '"__proto__":{"polluted":true}')],
    ['a __proto__ member in the kdf', () => spliced('kdf', '"__proto__":{"polluted":true}')],
    ['a __proto__ member in the cipher', () => spliced('cipher', '"__proto__":{"polluted":true}')],
    [
      'a constructor member at the top',
      () => spliced('top', '"constructor":{"prototype":{"polluted":true}}'),
    ],
  ])('%s is refused before derivation, and nothing lands on a prototype', async (_, make) => {
    await expectRefusedBeforeDerivation(make());
  });
});

describe('arbitrary damage', () => {
  // `at` can be any natural number; it is reduced to a valid slot only when the edit is applied.
  type Edit =
    | { kind: 'drop'; at: number }
    | { kind: 'set'; at: number; value: Json }
    | { kind: 'add'; at: number; member: string; value: Json };

  /** Every object in the envelope with the paths to its members. */
  function slots(envelope: Record<string, any>): [Record<string, any>, string][] {
    const found: [Record<string, any>, string][] = [];
    for (const [member, value] of Object.entries(envelope)) {
      found.push([envelope, member]);
      // `typeof null` is 'object' too, so null has to be excluded before its keys are read.
      if (value !== null && typeof value === 'object') {
        for (const inner of Object.keys(value as object)) found.push([value as Record<string, any>, inner]);
      }
    }
    return found;
  }

  // Mixes values that resemble real members, such as 600000 as number and as text, with arbitrary
  // JSON, so that near misses come up often.
  const values: fc.Arbitrary<Json> = fc.oneof(
    fc.constantFrom<Json>(null, true, 0, -0, 1, 600000, '600000', 256, 128, '', 'PBKDF2', 'AES-GCM', [], {}),
    fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
  );
  const edits: fc.Arbitrary<Edit> = fc.oneof(
    fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value: values }),
    fc.record({
      kind: fc.constant('add' as const),
      at: fc.nat(),
      member: fc.constantFrom('__proto__', 'constructor', 'comment', 'salt', 'iv', ''),
      value: values,
    }),
  );

  test('a backup with any edits is vetted whole or refused before derivation', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(edits, { minLength: 1, maxLength: 3 }), async (steps) => {
        const envelope = structuredClone(backup.envelope) as Record<string, any>;
        for (const step of steps) {
          // Listed anew for each step, because the previous edit may have added or removed
          // members.
          const all = slots(envelope);
          // The remainder picks the slot: with 13 slots, `at` 20 selects index 7. The list cannot
          // be empty, since at most two of the five top-level members are gone before the third
          // and last edit.
          const [target, member] = all[step.at % all.length]!;
          if (step.kind === 'drop') {
            delete target[member];
          } else if (step.kind === 'set') {
            target[member] = step.value;
          } else {
            // Plain assignment to `__proto__` would set the prototype, and `JSON.stringify` would
            // leave it out. Defining the property makes it an own, enumerable member that reaches
            // the text.
            Object.defineProperty(target, step.member, {
              value: step.value,
              enumerable: true,
              writable: true,
              configurable: true,
            });
          }
        }
        const text = JSON.stringify(envelope);
        let vetted: VaultEnvelope | null = null;
        try {
          vetted = parseVaultBackup(text);
        } catch (error) {
          expect(error).toBeInstanceOf(VaultFormatError);
        }
        // A text refused by the parser must also be refused by the file reader and the restore,
        // with the stored vault unchanged.
        if (vetted === null) {
          await expectRefusedBeforeDerivation(text);
        } else {
          // Only edits that leave the same envelope (a value set to itself) pass.
          expect(vetted).toEqual(backup.envelope);
        }
      }),
      { numRuns: 120 },
    );
  });
});

describe('record texts that are not well-formed Unicode', () => {
  // Lone halves of a surrogate pair, a pair in the wrong order, and the two noncharacters of the
  // first plane: none of them survives a plain UTF-8 encoding of the text.
  const ODD = ['\uD800', '\uDFFF', '\uDC00\uD800', '\uFFFE', '\uFFFF'];
  // Spreads the odd texts over all fields, including the id. The suffix makes the ids of two such
  // records differ.
  const oddRecord = (suffix: string): VaultRecord =>
    record('Odd', {
      name: `名称${ODD.join('')}${suffix}`,
      account: ODD[0]!,
      password: ODD.join('-'),
      url: `https://example.com/${ODD[1]!}`,
      notes: `${ODD[2]!}\n${ODD[3]!}${ODD[4]!}`,
      id: `${ODD[2]!}${suffix}`,
    });

  test('travel exactly through the backup file, a restore and a later save', async () => {
    // Sealed with the backup's own key and salt, so that the backup password derives the same key
    // again on unlock.
    const sealed = await encryptPayload(
      { schemaVersion: 1, records: [oddRecord('1')] },
      backup.key,
      backup.envelope.kdf.salt,
    );
    const text = await readVaultBackupFile(new Blob([JSON.stringify(sealed, null, 2)]));
    await controller.restoreBackup(text, BACKUP_PASSWORD);
    await controller.unlock(BACKUP_PASSWORD);
    expect(controller.getSnapshot().records).toEqual([oddRecord('1')]);

    // The id is left out, since `addRecord` is given only the other fields.
    const { name, account, password, url, notes } = oddRecord('2');
    const added = await controller.addRecord({ name, account, password, url, notes });
    expect(added).toMatchObject({ name, account, password, url, notes });
    // A second controller has to read the vault from storage, so this checks what was saved and
    // not what the first one holds in memory.
    const other = newController();
    await other.unlock(BACKUP_PASSWORD);
    // The restored record must come through the later save unchanged and stay ahead of the added
    // one.
    expect(other.getSnapshot().records).toEqual([oddRecord('1'), added]);
  });
});
