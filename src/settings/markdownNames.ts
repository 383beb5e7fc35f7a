// File and folder names for the Markdown export: a title made safe for every common file system,
// and names kept unique within their folder, as a file system that ignores letter case sees them.

/** The most UTF-16 units a name takes, its extension and a " (2)" included. */
export const MAX_FILE_NAME_LENGTH = 100;

// Characters that Windows, macOS or Linux refuse in a name, control characters, and lone
// surrogates, which no file system can store as UTF-8.
const UNSAFE =
  // eslint-disable-next-line no-control-regex -- control characters are exactly what this removes
  /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const LINE_BREAKS = /[\r\n\u2028\u2029]+/g;
const EDGE_DOTS_AND_SPACES = /^[\s.]+|[\s.]+$/g;
const RESERVED_WINDOWS_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/** Cuts to `length` code units without leaving half of a surrogate pair at the end. */
function cutUnits(text: string, length: number): string {
  if (text.length <= length) return text;
  const last = text.charCodeAt(length - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? length - 1 : length);
}

/**
 * `text` as a name any file system takes, at most `maxLength` units: unsafe characters become "_",
 * line breaks a space, dots and spaces at either end go, and a name Windows reserves for a device
 * ("CON", "nul.txt") gets a "_". An empty result is `fallback`.
 */
export function safeFileName(text: string, fallback: string, maxLength = MAX_FILE_NAME_LENGTH): string {
  let name = text.replace(LINE_BREAKS, ' ').replace(UNSAFE, '_').replace(EDGE_DOTS_AND_SPACES, '');
  // Windows reads the part before the first dot as the device name.
  const stem = name.split('.')[0]!.trimEnd();
  if (RESERVED_WINDOWS_NAME.test(stem)) name = `${stem}_${name.slice(stem.length)}`;
  name = cutUnits(name, maxLength).replace(EDGE_DOTS_AND_SPACES, '');
  return name === '' ? cutUnits(fallback, maxLength) : name;
}

/** Hands out names within one folder, each once: "标题", then "标题 (2)", "标题 (3)"… */
export class FolderNames {
  private readonly taken = new Set<string>();

  /** Marks a name as in use, such as a file the folder holds apart from the notes. */
  reserve(name: string): void {
    this.taken.add(name.toLowerCase());
  }

  /**
   * A unique name for `text` with `extension` (".md", or "" for a folder), at most
   * MAX_FILE_NAME_LENGTH units in all.
   */
  claim(text: string, fallback: string, extension = ''): string {
    const room = MAX_FILE_NAME_LENGTH - extension.length;
    const base = safeFileName(text, fallback, room);
    for (let count = 1; ; count += 1) {
      const suffix = count === 1 ? '' : ` (${count})`;
      const name = `${safeFileName(base, fallback, room - suffix.length)}${suffix}${extension}`;
      const key = name.toLowerCase();
      if (!this.taken.has(key)) {
        this.taken.add(key);
        return name;
      }
    }
  }
}
