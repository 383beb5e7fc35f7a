// The editor's "分享" control: hands the note's text as it stands on screen to the share sheet.
import { Share2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { type Notify, useAppServices, useMountedRef } from '../shell/ui/index.ts';
import { EDITOR_ICON as ICON } from './editorIcon.ts';
import type { NoteDraft } from './NoteSaveQueue.ts';
import { shareNote } from './noteShare.ts';

export function NoteShareButton({ draft, notify }: { draft: NoteDraft; notify: Notify }) {
  const { textShare } = useAppServices();
  const mounted = useMountedRef();
  // One share sheet at a time: a second press while one is open would be refused by the system.
  const sharingRef = useRef(false);
  const [sharing, setSharing] = useState(false);
  const share = async () => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    await shareNote(textShare, draft, notify);
    sharingRef.current = false;
    if (mounted.current) setSharing(false);
  };
  return (
    <button
      type="button"
      className="icon-button"
      aria-label="分享"
      title="分享"
      disabled={sharing}
      onClick={() => void share()}
    >
      <Share2 {...ICON} />
    </button>
  );
}
