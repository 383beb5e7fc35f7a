/*
 * Renders one card under a faked clock and moves that clock past midnight, checking that the date
 * label changes through `useToday` alone while `updatedAt` stays the same.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { useToday } from '../shell/ui/index.ts';
import { noteRecord } from '../test/storeFixtures.ts';
import { NoteCard } from './NoteCard.tsx';

afterEach(() => {
  vi.useRealTimers();
});

const NOTE_ID = '00000000-0000-4000-8000-0000000000aa';

function CardToday({ updatedAt }: { updatedAt: number }) {
  const today = useToday();
  const note = noteRecord(NOTE_ID, { title: '晚上写的', updatedAt });
  return <NoteCard note={note} categoryName="未分类" tagNames={[]} onOpen={() => undefined} today={today} />;
}

test('a card that says "今天" says the date once the day has turned, with nothing else changing', () => {
  // Faked before the render, so that a timer set during mounting is one the test can advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const evening = new Date(2026, 2, 5, 23, 50).getTime();
  vi.setSystemTime(new Date(2026, 2, 5, 23, 58));
  render(<CardToday updatedAt={evening} />);
  expect(screen.getByText('今天 23:50')).toBeInTheDocument();

  // 23:58 plus three minutes is 00:01 on 6 March; `act` applies the resulting state updates before
  // the label is checked.
  act(() => {
    vi.advanceTimersByTime(3 * 60_000);
  });
  expect(screen.queryByText('今天 23:50')).not.toBeInTheDocument();
  expect(screen.getByText('3月5日')).toBeInTheDocument();
});
