// The Markdown form of a note and of the todo list, as the Markdown export writes them, and the
// reading of a Markdown or text file back into a note's title, tags, body and picture links.
// A note file is "# {title}", an optional line "标签：#a #b", a blank line, then the body.
import { parseNoteBody } from '../images/index.ts';
import { MAX_NOTE_TITLE_LENGTH, trimWhitespace } from '../store/index.ts';

const UNTITLED_NOTE_HEADING = '无标题笔记';
const TAG_LINE_PREFIX = '标签：';
export const TODOS_HEADING = '# 待办';
/** What a picture's link says, as the note body's own markup does. */
const PICTURE_TEXT = '图片';
/** What stands for a reference whose picture is not stored. */
const MISSING_PICTURE = '[图片]';

const LINE_BREAKS = /\r\n|[\r\n\u2028\u2029]/g;

/** A title as one heading line: the trimmed title with line breaks as spaces, or "无标题笔记". */
export function noteHeading(title: string): string {
  const line = trimWhitespace(title.replace(LINE_BREAKS, ' '));
  return line === '' ? UNTITLED_NOTE_HEADING : line;
}

/**
 * The Markdown file of a note. `pictureLink` gives the relative path of a referenced picture's
 * file, or null when it is not stored; then the reference reads "[图片]".
 */
export function noteMarkdown(
  title: string,
  tagNames: readonly string[],
  body: string,
  pictureLink: (imageId: string) => string | null,
): string {
  const head = [`# ${noteHeading(title)}`];
  if (tagNames.length > 0) head.push(TAG_LINE_PREFIX + tagNames.map((name) => `#${name}`).join(' '));
  let text = '';
  for (const segment of parseNoteBody(body)) {
    if (segment.type === 'text') {
      text += segment.text;
      continue;
    }
    const link = pictureLink(segment.id);
    text += link === null ? MISSING_PICTURE : `![${PICTURE_TEXT}](${link})`;
  }
  return `${head.join('\n')}\n\n${text}`;
}

/** A link target in angle brackets, so that spaces and parentheses in a file name stay inside it. */
function linkTarget(path: string): string {
  return `<${path.replace(/[<>]/g, (character) => encodeURIComponent(character))}>`;
}

function linkLabel(text: string): string {
  return text.replace(/[[\]\\]/g, (character) => `\\${character}`);
}

export interface TodoLine {
  text: string;
  completed: boolean;
  /** The linked note's heading and its file's path from the archive's top, when it is exported. */
  note: { heading: string; path: string } | null;
}

/** The todo list as a Markdown checklist; a todo's later lines are indented into its item. */
export function todosMarkdown(todos: readonly TodoLine[]): string {
  const items = todos.map(({ text, completed, note }) => {
    const lines = text.split(LINE_BREAKS).join('\n  ');
    const link = note === null ? '' : ` → [${linkLabel(note.heading)}](${linkTarget(note.path)})`;
    return `- [${completed ? 'x' : ' '}] ${lines}${link}`;
  });
  return `${TODOS_HEADING}\n\n${items.join('\n')}${items.length > 0 ? '\n' : ''}`;
}

/** A picture link found in a body: where it stands and the path it names, as written. */
interface PictureLink {
  start: number;
  end: number;
  target: string;
}

export interface ParsedMarkdownNote {
  title: string;
  tagNames: string[];
  body: string;
  pictures: PictureLink[];
}

const HEADING = /^#[ \t]+(.*)$/;
const EMPTY_HEADING = /^#[ \t]*$/;
// ![text](target) or ![text](<target>), with an optional title after the target.
const PICTURE_LINK =
  /!\[[^\]\n]*\]\([ \t]*(?:<([^<>\n]*)>|([^\s()<>]+))(?:[ \t]+(?:"[^"\n]*"|'[^'\n]*'))?[ \t]*\)/g;

/** The name of a file without its folders and its last extension. */
function fileTitle(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return trimWhitespace(dot > 0 ? name.slice(0, dot) : name);
}

function cutTitle(title: string): string {
  if (title.length <= MAX_NOTE_TITLE_LENGTH) return title;
  const last = title.charCodeAt(MAX_NOTE_TITLE_LENGTH - 1);
  return title.slice(0, last >= 0xd800 && last <= 0xdbff ? MAX_NOTE_TITLE_LENGTH - 1 : MAX_NOTE_TITLE_LENGTH);
}

function tagNamesOf(line: string): string[] {
  const list = trimWhitespace(line.slice(TAG_LINE_PREFIX.length));
  if (!list.startsWith('#')) return [];
  return list
    .slice(1)
    .split(/\s+#/)
    .map((name) => trimWhitespace(name))
    .filter((name) => name !== '');
}

/**
 * A Markdown or text file as a note. The title is a first line "# …" (taken out of the body), else
 * the file's name without its extension, cut to the title's limit. A line "标签：#a #b" right
 * after it gives the tag names, and one blank line after those is the separator the export
 * writes. Line ends become "\n".
 */
export function parseMarkdownNote(text: string, path: string): ParsedMarkdownNote {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  let title = cutTitle(fileTitle(path));
  let tagNames: string[] = [];
  let next = 0;
  const heading = HEADING.exec(lines[0]!);
  if (heading || EMPTY_HEADING.test(lines[0]!)) {
    title = heading ? trimWhitespace(heading[1]!) : '';
    next = 1;
    if (lines.length > next && lines[next]!.startsWith(TAG_LINE_PREFIX)) {
      tagNames = tagNamesOf(lines[next]!);
      next += 1;
    }
    if (lines.length > next + 1 && lines[next] === '') next += 1;
  }
  const body = lines.slice(next).join('\n');
  const pictures: PictureLink[] = [];
  for (const match of body.matchAll(PICTURE_LINK)) {
    const target = match[1] ?? match[2]!;
    pictures.push({ start: match.index, end: match.index + match[0].length, target });
  }
  return { title, tagNames: [...new Set(tagNames)], body, pictures };
}

/**
 * The archive path that a relative link in the file at `filePath` names, or null for a link that
 * leaves the archive (a web address, an absolute path, a "../" past the top) or cannot be decoded.
 */
export function resolveArchivePath(filePath: string, target: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('/') || target.startsWith('#')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(target.split(/[?#]/)[0]!);
  } catch {
    return null;
  }
  const parts = filePath.split('/').slice(0, -1);
  for (const part of decoded.replace(/\\/g, '/').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else {
      parts.push(part);
    }
  }
  return parts.join('/');
}
