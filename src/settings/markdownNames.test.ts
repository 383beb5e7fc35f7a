/*
 * Checks both halves of the naming rules: how one title becomes a file name, and how names within
 * one folder stay distinct. The table covers cleaning, and the tests after it cover the length
 * limit, where a cut may fall on a surrogate pair or expose a dot. A FolderNames object remembers
 * what it has handed out, so the order of the claims in each test decides which name gets a
 * number.
 */
import { describe, expect, test } from 'vitest';
import { FolderNames, MAX_FILE_NAME_LENGTH, safeFileName } from './markdownNames.ts';

describe('safeFileName', () => {
  test.each([
    ['周报', '周报'],
    ['计划/总结: 第1周', '计划_总结_ 第1周'],
    ['a\\b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['tab\there\u0000nul\u007f', 'tab_here_nul_'],
    ['两行\n标题', '两行 标题'],
    ['  结尾的点和空格. . ', '结尾的点和空格'],
    ['...', '无标题'],
    ['   ', '无标题'],
    ['', '无标题'],
    ['CON', 'CON_'],
    ['nul.txt', 'nul_.txt'],
    ['com1', 'com1_'],
    ['LPT9 ', 'LPT9_'],
    ['CONSOLE', 'CONSOLE'],
    ['lone \ud800 surrogate', 'lone _ surrogate'],
    ['😀 emoji', '😀 emoji'],
  ])('%j becomes %j', (title, expected) => {
    expect(safeFileName(title, '无标题')).toBe(expected);
  });

  test('cuts long names without splitting a surrogate pair or leaving a trailing dot', () => {
    expect(safeFileName('长'.repeat(150), 'x')).toBe('长'.repeat(MAX_FILE_NAME_LENGTH));
    // 99 letters and a two-unit emoji make 101 units, so a cut at 100 would keep only the high
    // surrogate; the cut steps back to 99.
    const emoji = `${'a'.repeat(MAX_FILE_NAME_LENGTH - 1)}😀`;
    expect(safeFileName(emoji, 'x')).toBe('a'.repeat(MAX_FILE_NAME_LENGTH - 1));
    // Cutting at 100 units leaves the dot last, which is why the edges are trimmed again after the
    // cut.
    expect(safeFileName(`${'b'.repeat(MAX_FILE_NAME_LENGTH - 1)}.c`, 'x')).toBe(
      'b'.repeat(MAX_FILE_NAME_LENGTH - 1),
    );
  });
});

describe('FolderNames', () => {
  test('numbers names that repeat, also when they differ only in letter case', () => {
    const names = new FolderNames();
    names.reserve('images');
    expect(names.claim('周报', '笔记', '.md')).toBe('周报.md');
    expect(names.claim('周报', '笔记', '.md')).toBe('周报 (2).md');
    expect(names.claim('Notes', '笔记', '.md')).toBe('Notes.md');
    expect(names.claim('notes', '笔记', '.md')).toBe('notes (2).md');
    // Different titles can clean to the same name: uniqueness is judged on the cleaned "a_b", not
    // on the title.
    expect(names.claim('a/b', '笔记', '.md')).toBe('a_b.md');
    expect(names.claim('a:b', '笔记', '.md')).toBe('a_b (2).md');
    expect(names.claim('IMAGES', '分类')).toBe('IMAGES (2)');
  });

  test('keeps a numbered long name within the length limit', () => {
    const names = new FolderNames();
    const long = '长'.repeat(200);
    const first = names.claim(long, '笔记', '.md');
    const second = names.claim(long, '笔记', '.md');
    expect(first.length).toBe(MAX_FILE_NAME_LENGTH);
    // The " (2)" and ".md" take 7 units, leaving 93 for the title.
    expect(second.length).toBeLessThanOrEqual(MAX_FILE_NAME_LENGTH);
    expect(second.endsWith(' (2).md')).toBe(true);
  });
});
