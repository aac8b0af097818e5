import { QueryClient, dehydrate, useQueryClient } from '@tanstack/react-query';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { QUERY_CACHE_KEY, queryClient } from '@/core/queryCache';
import { removeKvItem, setKvItem } from '@/platform/kvStore';
import { failKvStore } from '@test/harness/kvStore';

import RootLayout from './RootLayout';

const KEY = ['companyInfo', 'company-1'];

// What the first screen finds in the cache when it renders.
function FirstScreen() {
  const client = useQueryClient();
  const data = client.getQueryData<{ name: string }>(KEY);
  return <Text>{`cached: ${data?.name ?? 'none'}`}</Text>;
}

async function storeCache(name: string) {
  const source = new QueryClient();
  source.setQueryData(KEY, { name });
  await setKvItem(QUERY_CACHE_KEY, JSON.stringify(dehydrate(source)));
  source.clear();
}

beforeEach(async () => {
  queryClient.clear();
  await removeKvItem(QUERY_CACHE_KEY);
});

afterEach(() => queryClient.clear());

it('renders the screens only once the stored query cache is restored', async () => {
  await storeCache('Northwind Builders Inc.');
  renderRouter({ _layout: RootLayout, index: FirstScreen }, { initialUrl: '/' });
  expect(screen.getByText('Quillor Safety')).toBeTruthy();
  expect(await screen.findByText('cached: Northwind Builders Inc.')).toBeTruthy();
  expect(screen.queryByText('cached: none')).toBeNull();
});

it('starts with an empty cache when the stored one cannot be read', async () => {
  await storeCache('Northwind Builders Inc.');
  failKvStore('get');
  renderRouter({ _layout: RootLayout, index: FirstScreen }, { initialUrl: '/' });
  expect(await screen.findByText('cached: none')).toBeTruthy();
  await act(async () => {});
});
