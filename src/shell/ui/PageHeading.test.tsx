/*
 * Checks which parts the page heading and the empty state render for the props they are given. The
 * heading is rendered once with nearly everything and then again with a title alone, so the same
 * mounted component has to drop its optional parts. The empty state is rendered once, with its own
 * icon and a level-3 heading.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { EmptyState } from './EmptyState.tsx';
import { PageHeading } from './PageHeading.tsx';

test('a page heading shows its back button, main heading, actions and introduction only when given', async () => {
  const onBack = vi.fn();
  const { rerender } = render(
    <PageHeading
      eyebrow="早上好"
      title="待办"
      description="还有 2 件事"
      action={<button type="button">清除完成项</button>}
      onBack={onBack}
    />,
  );
  expect(screen.getByRole('heading', { level: 1, name: '待办' })).toBeInTheDocument();
  expect(screen.getByText('早上好')).toBeInTheDocument();
  expect(screen.getByText('还有 2 件事')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '清除完成项' })).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(onBack).toHaveBeenCalledTimes(1);

  rerender(<PageHeading title="笔记" />);
  expect(screen.queryAllByRole('button')).toEqual([]);
  // With neither greeting nor description the wrapper itself must go, not just its paragraphs. It
  // has no role, so it is looked up by class.
  expect(document.querySelector('.page-heading__intro')).toBeNull();
});

test('an empty state names itself by a heading and keeps its icon from assistive technology', () => {
  render(
    <EmptyState
      title="还没有笔记"
      description="写下第一篇吧。"
      action={<button type="button">写一篇笔记</button>}
      icon={<svg data-testid="icon" />}
      headingLevel={3}
    />,
  );
  expect(screen.getByRole('heading', { level: 3, name: '还没有笔记' })).toBeInTheDocument();
  // The hiding sits on the wrapper around the icon, so an icon passed in needs no aria-hidden of
  // its own.
  expect(screen.getByTestId('icon').parentElement).toHaveAttribute('aria-hidden', 'true');
  expect(screen.getByRole('button', { name: '写一篇笔记' })).toBeInTheDocument();
});
