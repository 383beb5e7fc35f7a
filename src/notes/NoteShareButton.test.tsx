/*
 * Runs the note editor on a stored note with a fake text share, and checks what the share button
 * hands over and which toast follows. A helper creates the note, renders the editor and waits
 * until its title can be typed in. The table then plays one share answer per row and compares the
 * shared text and the toast.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { TEXT_SHARE_FAILED_MESSAGE } from '../platform/index.ts';
import { createNote } from '../store/index.ts';
import { FakeTextShare } from '../test/fakes/index.ts';
import { fakeServices, withServices } from '../test/fakeServices.tsx';
import { renderLive } from '../test/liveScreen.tsx';
import { NoteEditor } from './NoteEditor.tsx';
import { appEditorDeps } from './noteEditorDeps.ts';
import { NOTE_COPIED_MESSAGE } from './noteShare.ts';

async function openEditorWith(textShare: FakeTextShare) {
  const services = fakeServices({ textShare });
  const Services = withServices(services);
  const note = await createNote({ title: '周末', body: '买菜' });
  await renderLive((data, notify) => (
    <Services>
      <NoteEditor
        note={note}
        data={data}
        notify={notify}
        onClose={vi.fn()}
        returnLabel="我的笔记"
        deps={appEditorDeps(services)}
      />
    </Services>
  ));
  const title = screen.getByRole('textbox', { name: '笔记标题' });
  await waitFor(() => expect(title).toBeEnabled());
  return { title, user: userEvent.setup() };
}

/**
 * The pattern matches an element whose text has at least one character, so a log without toasts
 * gives an empty array.
 */
const toasts = () => within(screen.getByRole('log')).queryAllByText(/./);

test.each<[FakeTextShare['answer'], string | null]>([
  ['shared', null],
  ['cancelled', null],
  ['copied', NOTE_COPIED_MESSAGE],
  ['failed', TEXT_SHARE_FAILED_MESSAGE],
])('"分享" hands over the text as typed; an answer "%s" toasts %s', async (answer, toast) => {
  const textShare = new FakeTextShare();
  textShare.answer = answer;
  const { title, user } = await openEditorWith(textShare);
  await user.type(title, '清单');
  await user.click(screen.getByRole('button', { name: '分享' }));

  await waitFor(() => expect(textShare.shared).toEqual([{ title: '周末清单', text: '周末清单\n\n买菜' }]));
  // The button is enabled again after shareNote has settled, so the check for no toast cannot run
  // too early.
  await waitFor(() => expect(screen.getByRole('button', { name: '分享' })).toBeEnabled());
  if (toast === null) expect(toasts()).toEqual([]);
  else expect(within(screen.getByRole('log')).getByText(toast)).toBeInTheDocument();
});
