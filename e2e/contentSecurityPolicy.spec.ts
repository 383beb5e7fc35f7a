// The built app runs under its own security policy: the build holds no inline or data: script, the
// policy admits none, the browser really refuses them, and no page of the app breaks a rule.
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import { NotesPage } from './pages/notesPage.ts';
import { pictureFile } from './pages/pictureFiles.ts';
import { SettingsPage } from './pages/settingsPage.ts';
import { TodosPage } from './pages/todosPage.ts';
import { VaultPage } from './pages/vaultPage.ts';

/** The build folder the web server serves: its `--outDir`, else vite's own `dist`. */
function servedBuildDirectory(config: FullConfig): string {
  // Both spellings are read: '--outDir build' and '--outDir=build' give 'build'. The name ends at
  // the first space, so a quoted path with spaces would be cut short.
  const command = config.webServer?.command ?? '';
  const outDir = /--outDir[= ](\S+)/.exec(command)?.[1] ?? 'dist';
  // A relative folder counts from where the server command runs: its `cwd` if set, else the folder
  // of the Playwright config.
  return resolve(config.webServer?.cwd ?? dirname(config.configFile ?? '.'), outDir);
}

/**
 * Walks the whole tree and returns paths that start with `directory`, so they can be compared with
 * `join(directory, …)` later.
 */
async function filesUnder(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * `&amp;` has to be decoded last. Done first, '&amp;lt;' would become '&lt;' and then '<', one
 * decoding too many.
 */
function decodeAttribute(text: string): string {
  return text
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The sources the first of the directives present admits, falling back to default-src as browsers do. */
function sources(policy: string, ...directives: string[]): string[] {
  const rules = new Map<string, string[]>();
  for (const rule of policy.split(';')) {
    // An empty piece, such as the one after a closing semicolon, gives an empty name and is
    // skipped.
    const [name, ...values] = rule.trim().split(/\s+/);
    if (name) rules.set(name.toLowerCase(), values);
  }
  // The first directive present wins, even one without values, since an empty array is truthy.
  // With "default-src 'none'; script-src 'self'", asking for worker-src and then script-src gives
  // 'self', and asking for object-src gives 'none'.
  for (const directive of [...directives, 'default-src']) {
    const values = rules.get(directive);
    if (values) return values;
  }
  // With no rule to fall back on a browser admits everything. Returning '*' makes the script
  // checks fail for such a policy instead of passing for want of values.
  return ['*'];
}

/**
 * Compared with whole source values, so the keywords keep their single quotes as they stand in a
 * policy.
 */
const UNSAFE_SCRIPT_SOURCES = [
  "'unsafe-inline'",
  "'unsafe-eval'",
  "'unsafe-hashes'",
  'data:',
  'blob:',
  '*',
  'http:',
  'https:',
];
/**
 * Covers the spellings with text or application, java or ecma, and the optional 'x-', in any case.
 */
const DATA_SCRIPT = /data:(?:text|application)\/(?:x-)?(?:java|ecma)script/i;

// Reads the build from disk, file by file. The one request ties that folder to the running server,
// without which the rest would prove nothing about the app under test.
test('the served build holds no inline or data: script, and its policy admits none', async ({ request }) => {
  const directory = servedBuildDirectory(test.info().config);
  const files = await filesUnder(directory);
  const htmlFiles = files.filter((file) => file.endsWith('.html'));
  // Guards the loop below, which would pass without checking anything if no page were found.
  expect(htmlFiles.map((file) => relative(directory, file))).toContain('index.html');
  // The folder scanned is the one being served, not an older build.
  expect(await (await request.get('/')).text()).toBe(await readFile(join(directory, 'index.html'), 'utf8'));

  for (const file of htmlFiles) {
    const name = relative(directory, file);
    const html = await readFile(file, 'utf8');
    // Opening tags in document order; the position check on the policy relies on that order.
    const tags: string[] = html.match(/<[a-z][^>]*>/gi) ?? [];
    for (const script of html.match(/<script\b[^>]*>[\s\S]*?<\/script>/gi) ?? []) {
      // The closing tag must follow the opening one directly, so a script with both a src and a
      // body fails too. This match also guarantees that the next expression finds its group.
      expect(script, `${name}: a script without its own file`).toMatch(
        /^<script\b[^>]*\ssrc="[^"]+"[^>]*><\/script>$/,
      );
      const source = /\ssrc="([^"]+)"/.exec(script)![1]!;
      // One leading slash, not two: '/assets/a.js' passes, while '//host/a.js' would load from
      // another host.
      expect(source, `${name}: a script from elsewhere`).toMatch(/^\/(?!\/)/);
      // `join` keeps a source with a leading slash inside the build folder, where `resolve` would
      // take it as an absolute path.
      expect(files, `${name}: a script the build does not hold`).toContain(join(directory, source));
    }
    for (const tag of tags) {
      expect(tag, `${name}: an inline event handler`).not.toMatch(/\son[a-z]+\s*=/i);
      expect(tag, `${name}: a data: or javascript: address`).not.toMatch(
        /\s(?:src|href)\s*=\s*["']?\s*(?:data|javascript):/i,
      );
    }

    // Exactly one policy is required, so the first entry is the whole rule of the page for every
    // check that follows.
    const policies = tags.filter((tag) => /http-equiv="Content-Security-Policy"/i.test(tag));
    expect(policies, `${name}: one security policy`).toHaveLength(1);
    // A policy in the page applies only to what follows it.
    expect(tags.findIndex((tag) => /^<(?:script|link|style)\b/i.test(tag))).toBeGreaterThan(
      tags.indexOf(policies[0]!),
    );
    // The quotes around keywords may be written as entities in the attribute, and the comparisons
    // below need them as plain characters.
    const policy = decodeAttribute(/\scontent="([^"]*)"/.exec(policies[0]!)![1]!);
    // Workers fall back to the script rule.
    for (const directives of [['script-src'], ['worker-src', 'script-src']]) {
      const allowed = sources(policy, ...directives);
      expect(allowed, `${name}: ${directives[0]}`).toContain("'self'");
      for (const unsafe of UNSAFE_SCRIPT_SOURCES) {
        expect(allowed, `${name}: ${directives[0]}`).not.toContain(unsafe);
      }
    }
    // Equality, not containment: 'none' must stand alone. A missing object-src passes only if
    // default-src is itself 'none'.
    expect(sources(policy, 'object-src')).toEqual(["'none'"]);
  }

  // The bundle is searched as text, since a script address built into the code never shows up in
  // the HTML.
  for (const file of files.filter((path) => path.endsWith('.js'))) {
    expect(await readFile(file, 'utf8'), `${relative(directory, file)} loads a data: script`).not.toMatch(
      DATA_SCRIPT,
    );
  }
});

test('the browser refuses an inline and a data: script in the app, and says so', async ({
  page,
  securityPolicyViolations,
}) => {
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  // An inline script runs while it is being appended, so its flag would already be set when the
  // flags are read.
  const ran = await page.evaluate(async () => {
    const scripts = [
      Object.assign(document.createElement('script'), { textContent: 'window.ranInline = true;' }),
      Object.assign(document.createElement('script'), { src: 'data:text/javascript,window.ranData=true' }),
    ];
    // Only the data: script is waited for, as a refused inline script fires no error event. The
    // listener is attached before the append. Were the data: script to run, no error would come
    // and the test would time out.
    const settled = scripts
      .slice(1)
      .map((script) => new Promise((done) => script.addEventListener('error', done, { once: true })));
    document.head.append(...scripts);
    await Promise.all(settled);
    const flags = window as unknown as { ranInline?: boolean; ranData?: boolean };
    return { inline: flags.ranInline ?? false, data: flags.ranData ?? false };
  });
  expect(ran).toEqual({ inline: false, data: false });
  // Reports cross from the page to the test asynchronously, hence the poll. Sorting fixes their
  // order, with 'data' before 'inline'.
  await expect
    .poll(() => [...securityPolicyViolations].sort())
    .toEqual([
      expect.stringMatching(/^script-src-elem data /),
      expect.stringMatching(/^script-src-elem inline /),
    ]);
  // Both were meant: the watch of every test would fail this one otherwise.
  securityPolicyViolations.length = 0;
});

// One journey through the app with a checkpoint after each stretch. The list is never emptied, so
// the first checkpoint to fail narrows a violation down to the screens since the one before.
test('every page and dialog of the app keeps to the policy', async ({ page, securityPolicyViolations }) => {
  const app = new AppFrame(page);
  // Looks once, without waiting. A report that arrives later still fails the next checkpoint or
  // the fixture's final check.
  const visited = (where: string) => {
    expect(securityPolicyViolations, `violations on ${where}`).toEqual([]);
  };
  await app.open();
  await app.expectPage('待办');
  await new TodosPage(page).add('买菜');
  visited('待办');

  await app.entry('side', '笔记').click();
  await app.expectPage('笔记');
  const notes = new NotesPage(page);
  await notes.newNote();
  const editor = new EditorPage(page);
  await editor.title().fill('海边');
  await editor.insertPictures([pictureFile('sea.png', [30, 120, 200])]);
  await editor.expectPicturesShown(1);
  await editor.picture(1).click();
  const preview = page.getByRole('dialog', { name: '图片预览' });
  await expect(preview.getByRole('img')).toBeVisible();
  await notes.closeDialog('图片预览');
  visited('the note editor with a picture');
  await editor.leave();
  await expect(notes.card('海边')).toBeVisible();
  visited('笔记');

  await page.getByRole('button', { name: '分类与标签', exact: true }).click();
  await expect(notes.manager()).toBeVisible();
  await notes.addLabel('分类', '旅行');
  await notes.closeDialog('整理分类与标签');
  await page.getByRole('button', { name: '回收站', exact: true }).click();
  await expect(notes.trash()).toBeVisible();
  await notes.closeDialog(/^回收站/);
  visited('the manager and the trash');

  const vault = new VaultPage(page);
  await vault.open();
  await vault.setUp('correct horse battery staple');
  await vault.addRecord({ name: '邮箱', account: 'me@mail.example', password: 'mail-secret' });
  await vault.openRecord('邮箱');
  await notes.closeDialog('邮箱');
  visited('密码箱');

  const settings = new SettingsPage(page);
  await settings.open();
  await settings.follow('通用设置', '外观与主题');
  await settings.back('通用设置');
  await settings.follow('字体与显示');
  await settings.back('通用设置');
  await settings.link('默认启动页面').click();
  await notes.closeDialog('默认启动页面');
  await settings.back('我的');
  await settings.follow('隐私与安全');
  await settings.back('我的');
  // Two links down need two steps back, first to 数据与备份 and then to 我的.
  await settings.follow('数据与备份', '普通笔记备份');
  await settings.back('数据与备份');
  await settings.back('我的');
  await settings.follow('关于应用');
  // `ready` resolves once a worker is active, so its start, which the policy also governs, falls
  // before the last checkpoint.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  visited('我的 and its screens');
});
