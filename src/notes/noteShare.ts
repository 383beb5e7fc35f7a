// A note as plain text for the system's share sheet: the title, a blank line, then the body with
// each picture as "[图片]". Sharing never changes the note.
import { plainNoteText } from '../images/index.ts';
import type { Notify } from '../shell/ui/index.ts';
import { TEXT_SHARE_FAILED_MESSAGE, type TextShare } from '../platform/index.ts';
import { trimWhitespace } from '../store/index.ts';
import { noteDisplayTitle } from './noteDisplay.ts';

export const NOTE_COPIED_MESSAGE = '笔记内容已复制';

/** The shared text; a note without a title starts with its body. */
export function noteShareText(title: string, body: string): string {
  const heading = trimWhitespace(title);
  const text = plainNoteText(body);
  return heading === '' ? text : `${heading}\n\n${text}`;
}

/** Shares the note; a copy instead of a share says so, and backing out of the sheet says nothing. */
export async function shareNote(
  textShare: TextShare,
  note: { title: string; body: string },
  notify: Notify,
): Promise<void> {
  try {
    const outcome = await textShare.share(noteDisplayTitle(note), noteShareText(note.title, note.body));
    if (outcome === 'copied') notify(NOTE_COPIED_MESSAGE);
  } catch {
    // Also when the sharing code itself could not load: the user hears the same sentence.
    notify(TEXT_SHARE_FAILED_MESSAGE, 'error');
  }
}
