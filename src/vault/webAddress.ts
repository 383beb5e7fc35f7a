// Which record addresses open as links: only a web address (http or https), so that no typed text
// can run script or load a document of its own when it is clicked.

/**
 * The address to open for a record's URL text, or null when the text is not a web address and is
 * shown as plain text. An address has no white space inside it; around it, spaces are ignored.
 */
export function webAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
