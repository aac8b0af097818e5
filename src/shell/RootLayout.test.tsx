/*
 * Renders the real root layout over a tiny route tree and checks what reaches the screen. Stored
 * data travels from `storeCache` through the key-value store into the shared `queryClient`, which
 * the layout restores and `FirstScreen` prints as text. That client and the store outlive a single
 * test, so the hooks reset them. The last test renders nothing and reads the route folder instead.
 */
import { QueryClient, dehydrate, useQueryClient } from '@tanstack/react-query';
import fs from 'node:fs';
import path from 'node:path';
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { useNetworkStatus } from '@/auth/networkStatus';
import { QUERY_CACHE_KEY, queryClient } from '@/core/queryCache';
import { showAlert } from '@/platform/alerts';
import { removeKvItem, setKvItem } from '@/platform/kvStore';
import { useToast } from '@/ui/toast';
import { pressAlertButton } from '@test/harness/alerts';
import { failKvStore } from '@test/harness/kvStore';
import { setNetworkState } from '@test/harness/network';

import RootLayout from './RootLayout';

const KEY = ['companyInfo', 'company-1'];

// What the first screen finds when it renders: the cache and every service.
function FirstScreen() {
  const client = useQueryClient();
  useToast();
  useNetworkStatus();
  const { isLoading } = useAuth();
  // Reads the cache without fetching or subscribing, so the text shows what was there at render
  // time.
  const data = client.getQueryData<{ name: string }>(KEY);
  // With no stored copy and the session settled this reads "cached: none, session known"; the
  // tests wait for that suffix.
  return <Text>{`cached: ${data?.name ?? 'none'}${isLoading ? '' : ', session known'}`}</Text>;
}

// The route tree the layout names: the first screen, the login and the signed-in area.
const ROUTES = {
  _layout: RootLayout,
  index: FirstScreen,
  login: () => null,
  '(app)/_layout': () => <Slot />,
  '(app)/home': () => null,
};

async function storeCache(name: string) {
  // A separate client keeps the shared one empty, so a name on screen must have come through the
  // store.
  const source = new QueryClient();
  source.setQueryData(KEY, { name });
  await setKvItem(QUERY_CACHE_KEY, JSON.stringify(dehydrate(source)));
  source.clear();
}

beforeEach(async () => {
  queryClient.clear();
  // A copy left by an earlier test would be restored into the next one.
  await removeKvItem(QUERY_CACHE_KEY);
});

afterEach(() => queryClient.clear());

it('draws nothing until the stored query cache is restored, then the screens inside every service', async () => {
  await storeCache('Northwind Builders Inc.');
  renderRouter(ROUTES, { initialUrl: '/' });
  // Checked synchronously after the render, while `AppQueryProvider` still returns null.
  expect(screen.queryByText(/cached/)).toBeNull();
  expect(screen.queryByText('Quillor Safety')).toBeNull();
  expect(await screen.findByText('cached: Northwind Builders Inc., session known')).toBeTruthy();
  expect(screen.queryByText(/cached: none/)).toBeNull();
});

it('starts with an empty cache when the stored one cannot be read', async () => {
  await storeCache('Northwind Builders Inc.');
  // A copy is stored first, so "none" comes from the failed read and not from an empty store.
  failKvStore('get');
  renderRouter(ROUTES, { initialUrl: '/' });
  expect(await screen.findByText(/cached: none/)).toBeTruthy();
  // Lets pending promise work settle inside `act`, since the match above does not wait for the
  // session.
  await act(async () => {});
});

it('floats the offline banner over the screens while the network is gone', async () => {
  renderRouter(ROUTES, { initialUrl: '/' });
  await screen.findByText(/session known/);
  expect(screen.queryByText('Offline mode')).toBeNull();
  await act(async () => setNetworkState('offline'));
  expect(screen.getByText('Offline mode')).toBeTruthy();
  expect(screen.getByText(/session known/)).toBeTruthy();
  await act(async () => setNetworkState('online'));
  expect(screen.queryByText('Offline mode')).toBeNull();
});

it('draws the dialogs screens ask for over the screens', async () => {
  renderRouter(ROUTES, { initialUrl: '/' });
  await screen.findByText(/session known/);
  const answer = jest.fn();
  act(() =>
    showAlert('Delete draft?', 'This removes the draft.', [{ text: 'Delete', onPress: answer }]),
  );
  expect(screen.getByText('This removes the draft.')).toBeTruthy();
  expect(screen.getByText(/session known/)).toBeTruthy();
  pressAlertButton('Delete');
  expect(answer).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Delete draft?')).toBeNull();
});

it('holds at the top of the route tree only the index, the login and the signed-in area', () => {
  // Sorting by character code puts "(" before "_" before letters, whatever order the file system
  // lists.
  const top = fs.readdirSync(path.resolve(__dirname, '../../app')).sort();
  expect(top).toEqual(['(app)', '_layout.tsx', 'index.tsx', 'login.tsx']);
});
