// The import rules of src/ catch what they promise: run on small made-up trees, each fault is named.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type ICruiseResult, type IForbiddenRuleType } from 'dependency-cruiser';
import { afterEach, describe, expect, test } from 'vitest';

/**
 * The rules live in a CommonJS file, hence createRequire inside an ES module. The cast names just
 * the forbidden list, the one part used here; any other setting in that file has no effect on
 * these runs.
 */
const rules = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as {
  forbidden: IForbiddenRuleType[];
};

// A tree that keeps every rule: each floor imports the faces below it.
const CLEAN: Record<string, string> = {
  'src/platform/index.ts': 'export const bridge = 1;\n',
  'src/images/index.ts': "export { markup } from './markup.ts';\n",
  'src/images/markup.ts': "import { bridge } from '../platform/index.ts';\nexport const markup = bridge;\n",
  'src/images/heavy.ts': 'export const heavy = 2;\n',
  'src/store/index.ts': "import { markup } from '../images/index.ts';\nexport const store = markup;\n",
  'src/shell/ui/index.ts': "import { store } from '../../store/index.ts';\nexport const widget = store;\n",
  'src/notes/index.ts': "export { page } from './page.ts';\n",
  'src/notes/page.ts':
    "import { widget } from '../shell/ui/index.ts';\nexport const page = widget;\nexport const later = () => import('../images/heavy.ts');\n",
  'src/notes/page.test.ts': "import { fixture } from '../test/fixture.ts';\nexport const check = fixture;\n",
  'src/test/fixture.ts': "import { markup } from '../images/markup.ts';\nexport const fixture = markup;\n",
  'src/shell/index.ts': "import { page } from '../notes/index.ts';\nexport const frame = page;\n",
  'src/main.tsx': "import { frame } from './shell/index.ts';\nexport const app = frame;\n",
};

/**
 * Folder of the running test's tree. It is set before any file is written, so afterEach removes it
 * even when a write or the cruise throws. It holds one path, so a test that called violationsOf
 * twice would leave the first tree behind.
 */
let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/**
 * Lays the changes over CLEAN, writes the result to a fresh temporary folder and returns the names
 * of the broken rules. A change under an existing path replaces that file, and one under a new
 * path, such as src/notes/other.ts, adds it.
 */
async function violationsOf(changes: Record<string, string>): Promise<string[]> {
  root = mkdtempSync(join(tmpdir(), 'import-rules-'));
  for (const [path, text] of Object.entries({ ...CLEAN, ...changes })) {
    // Several files share a folder; recursive creates missing parents and accepts a folder that is
    // already there.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // baseDir makes src mean the temporary tree and not the repository's own src.
  // tsPreCompilationDeps also counts imports that TypeScript would drop when compiling.
  const { output } = await cruise(['src'], {
    baseDir: root,
    validate: true,
    ruleSet: { forbidden: rules.forbidden },
    tsPreCompilationDeps: true,
  });
  // The output can also be a string, but only when a reporter is asked for; none is, so it is the
  // result object.
  const result = output as ICruiseResult;
  // One rule can be broken at several places, so names are folded into a set. They come back
  // sorted, and the expected lists below must be in alphabetical order too.
  return [...new Set(result.summary.violations.map((violation) => violation.rule.name))].sort();
}

// The baseline for the cases below: with no violation here, whatever they report comes from their
// changes. CLEAN also holds two imports that go past the images face and must be allowed, the lazy
// one of heavy.ts and the one in the test fixture.
test('a tree that keeps the floors, the faces and lazy loading passes', async () => {
  expect(await violationsOf({})).toEqual([]);
});

describe('each broken rule is named', () => {
  // A case lists every rule its change breaks, so an extra report fails it as much as a missing
  // one. In the last case markup.ts imports the fixture, which is test code and not a face, and
  // the fixture already imports markup.ts, which closes a circle: three names.
  test.each([
    {
      fault: 'a circle between two folders',
      changes: {
        'src/images/markup.ts':
          "import { store } from '../store/index.ts';\nimport { bridge } from '../platform/index.ts';\nexport const markup = bridge + store;\n",
      },
      expected: ['floor-images', 'no-circular'],
    },
    {
      fault: 'a circle between two files of one folder',
      changes: {
        'src/notes/page.ts':
          "import { widget } from '../shell/ui/index.ts';\nimport { other } from './other.ts';\nexport const page = widget + other;\n",
        'src/notes/other.ts': "import { page } from './page.ts';\nexport const other = () => page;\n",
      },
      expected: ['no-circular'],
    },
    {
      fault: 'reaching past a folder face',
      changes: {
        'src/store/index.ts': "import { markup } from '../images/markup.ts';\nexport const store = markup;\n",
      },
      expected: ['enter-through-face'],
    },
    {
      fault: 'a shared widget importing a page',
      changes: {
        'src/shell/ui/index.ts':
          "import { page } from '../../notes/index.ts';\nexport const widget = page;\n",
      },
      expected: ['floor-widgets', 'no-circular'],
    },
    {
      fault: 'a page importing the frame',
      changes: {
        'src/notes/page.ts':
          "import { widget } from '../shell/ui/index.ts';\nimport { frame } from '../shell/index.ts';\nexport const page = () => widget + frame;\n",
      },
      expected: ['floor-pages', 'no-circular'],
    },
    {
      fault: 'the store importing a page',
      changes: {
        'src/store/index.ts':
          "import { markup } from '../images/index.ts';\nimport { page } from '../notes/index.ts';\nexport const store = () => markup + page;\n",
      },
      expected: ['floor-store', 'no-circular'],
    },
    {
      fault: 'app code importing test code',
      changes: {
        'src/images/markup.ts':
          "import { fixture } from '../test/fixture.ts';\nexport const markup = () => fixture;\n",
      },
      expected: ['enter-through-face', 'no-circular', 'test-code-stays-in-tests'],
    },
  ] as { fault: string; changes: Record<string, string>; expected: string[] }[])(
    '$fault',
    async ({ changes, expected }: { changes: Record<string, string>; expected: string[] }) => {
      expect(await violationsOf(changes)).toEqual(expected);
    },
  );
});
