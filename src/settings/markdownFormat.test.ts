/*
 * Checks the pure text half of Markdown export and import, with no store or archive involved. The
 * writing tests compare whole output strings, so a moved blank line or separator fails them. The
 * reading tests feed file text to the parser and compare title, tags, body and picture links. The
 * last table resolves those link targets against the path of the file that holds them, which is
 * how the importer finds a picture inside an archive.
 */
import { describe, expect, test } from 'vitest';
import { imageMarkup } from '../images/index.ts';
import { noteMarkdown, parseMarkdownNote, resolveArchivePath, todosMarkdown } from './markdownFormat.ts';

const ID = '0b8e2f4c-1d3a-4e5f-9a7b-6c5d4e3f2a1b';
const MISSING = '11111111-2222-4333-8444-555555555555';

describe('writing', () => {
  test('a note is its heading, its tag line, a blank line and the body with picture links', () => {
    const body = `开头\n${imageMarkup(ID)}中间${imageMarkup(MISSING)}结尾`;
    const text = noteMarkdown('周末 计划', ['生活', '读书 笔记'], body, (id) =>
      id === ID ? `images/${id}.png` : null,
    );
    expect(text).toBe(`# 周末 计划\n标签：#生活 #读书 笔记\n\n开头\n![图片](images/${ID}.png)中间[图片]结尾`);
  });

  test('an empty title is written as the display title, and a note without tags has no tag line', () => {
    expect(noteMarkdown(' \n ', [], '', () => null)).toBe('# 无标题笔记\n\n');
  });

  // The label's brackets are escaped so that they cannot end it early, and the target stands in
  // angle brackets because the path holds a space and parentheses.
  test('todos are a checklist, with later lines indented and a link to the linked note', () => {
    const text = todosMarkdown([
      { text: '买牛奶', completed: false, note: null },
      { text: '写周报\n第二行', completed: true, note: { heading: '周报 [草稿]', path: '工作/周报 (2).md' } },
    ]);
    expect(text).toBe(
      '# 待办\n\n- [ ] 买牛奶\n- [x] 写周报\n  第二行 → [周报 \\[草稿\\]](<工作/周报 (2).md>)\n',
    );
  });
});

describe('reading', () => {
  // Each row is label, file text, title, tags and body. Just one blank line after the head is
  // taken as separator: four line breaks after the heading leave two in the body.
  test.each([
    [
      'heading, tags, separator',
      '# 标题\n标签：#a #b c\n\n正文\n第二行',
      '标题',
      ['a', 'b c'],
      '正文\n第二行',
    ],
    ['heading without tags', '# 标题\n\n正文', '标题', [], '正文'],
    ['blank lines at the start of the body stay', '# 标题\n\n\n\n正文', '标题', [], '\n\n正文'],
    ['empty body', '# 标题\n标签：#a\n\n', '标题', ['a'], ''],
    ['no heading: the file name', '正文\n# 不是标题', '文件名', [], '正文\n# 不是标题'],
    ['"#tag" is no heading', '#话题\n正文', '文件名', [], '#话题\n正文'],
    ['an empty heading', '#\n正文', '', [], '正文'],
    ['CRLF line ends', '# 标题\r\n\r\n一\r\n二', '标题', [], '一\n二'],
    ['a tag line without tags', '# 标题\n标签：\n\n正文', '标题', [], '正文'],
    ['tags repeated once', '# 标题\n标签：#a #a\n\n正文', '标题', ['a'], '正文'],
    ['closing hashes are part of the title', '# C#', 'C#', [], ''],
  ])('%s', (_label, text, title, tagNames, body) => {
    const parsed = parseMarkdownNote(text, '文件夹/文件名.md');
    expect(parsed).toMatchObject({ title, tagNames, body });
  });

  // The fourth link lacks the "!" and the fifth is never closed, so three are found.
  test('finds picture links in their common forms, with their places in the body', () => {
    const body =
      '![图片](images/a.png) ![x](<images/b c.jpg>) ![y](images/d.webp "标题") [链接](e.png) ![z](f.png';
    const { pictures } = parseMarkdownNote(`# t\n\n${body}`, 'n.md');
    expect(pictures.map(({ target }) => target)).toEqual(['images/a.png', 'images/b c.jpg', 'images/d.webp']);
    // Offsets count from the start of the parsed body, after the heading and separator are cut, so
    // they must slice that body and not the file's text.
    for (const picture of pictures) expect(body.slice(picture.start, picture.end)).toMatch(/^!\[.*\)$/);
  });

  // A "../" may climb out of the file's folder but not past the archive's top. "%E5%9B" is a
  // cut-off UTF-8 sequence, which makes decoding throw and gives null.
  test.each([
    ['工作/周报.md', 'images/a.png', '工作/images/a.png'],
    ['工作/周报.md', './images/%E5%9B%BE.png', '工作/images/图.png'],
    ['工作/周报.md', '../images/a.png', 'images/a.png'],
    ['周报.md', '../a.png', null],
    ['工作/周报.md', 'https://example.org/a.png', null],
    ['工作/周报.md', 'data:image/png;base64,AAAA', null],
    ['工作/周报.md', '/etc/a.png', null],
    ['工作/周报.md', '%E5%9B', null],
  ])('a link in %s to %s resolves to %s', (file, target, expected) => {
    expect(resolveArchivePath(file, target)).toBe(expected);
  });
});
