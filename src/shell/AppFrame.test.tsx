import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { DEFAULT_SETTINGS, localDb, openLocalStore } from '../store/index.ts';
import { AppRoot } from './AppRoot.tsx';

test('the boot screen shows while the store opens, then the start page', async () => {
  render(<AppRoot />);
  expect(screen.getByRole('heading', { name: 'Pellune' })).toBeInTheDocument();
  expect(screen.getByRole('status')).toHaveTextContent('正在打开你的记录空间…');
  expect(await screen.findByRole('heading', { name: '待办' })).toBeInTheDocument();
  expect(await localDb.settings.toArray()).toEqual([DEFAULT_SETTINGS]);
});

test('the stored start page is opened', async () => {
  await openLocalStore();
  await localDb.settings.put({ ...DEFAULT_SETTINGS, startupPage: 'notes' });
  localDb.close({ disableAutoOpen: false });
  render(<AppRoot />);
  expect(await screen.findByRole('heading', { name: '笔记' })).toBeInTheDocument();
});

test('a failed opening shows its message and a retry that opens again', async () => {
  const refuse = () => {
    throw new Error('存储空间不足。');
  };
  localDb.settings.hook('creating', refuse);
  render(<AppRoot />);
  expect(await screen.findByRole('alert')).toHaveTextContent('存储空间不足。');
  expect(screen.queryByRole('status')).not.toBeInTheDocument();

  localDb.settings.hook('creating').unsubscribe(refuse);
  await userEvent.click(screen.getByRole('button', { name: '重新打开本地存储' }));
  expect(await screen.findByRole('heading', { name: '待办' })).toBeInTheDocument();
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
});
