/* eslint-disable @typescript-eslint/no-require-imports */
// A sign-in with the whole app mounted against the stand-in: the root layout
// with its warm-ups, the login screen and the home screen. From pressing Login
// until the app is quiet, each request goes out once: the warm-ups, the
// screens' reference lists and the permissions share what they ask for.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { queryClient } from '@/core/queryCache';
import type { StandInRequest } from '@test/services/http';
import { loadRouteFiles } from '@test/harness/appRoutes';
import { captureLogs, type CapturedLogs } from '@test/harness/logs';
import { withServices } from '@test/harness/services';
import { auditReferenceService } from '@test/services/routes/auditReferences';
import { until } from '@test/harness/wait';

jest.mock('expo-updates', () => require('@test/fakes/updates').fakeUpdatesModule());
jest.mock('expo-application', () => require('@test/fakes/updates').fakeApplicationModule());
jest.mock('expo-notifications', () => jest.requireActual('@test/fakes/notifications'));

const services = withServices();
const ROUTE_FILES = loadRouteFiles('', { includeLayouts: true });

/** A request as the app asks for it: method, path and parameters (`_ts` only defeats caches). */
function requestKey(request: StandInRequest): string {
  const query = request.queryPairs
    .filter(([name]) => name !== '_ts')
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return `${request.method} ${request.path}${query ? `?${query}` : ''}`;
}

function copiesOf(requests: readonly StandInRequest[]): Record<string, number> {
  const counts = new Map<string, number>();
  for (const request of requests) {
    const key = requestKey(request);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return Object.fromEntries([...counts].filter(([, count]) => count > 1));
}

/**
 * The warm-ups of the sign-in have ended (the offline one with its two shared
 * runs, and those of the observation and incident lists the app keeps bound),
 * nothing is fetching, and the stand-in has heard nothing new for a while.
 */
async function untilQuiet(logs: CapturedLogs): Promise<void> {
  const logged = (tag: string, message: string) =>
    logs.lines.filter((line) => line.tag === tag && line.message === message).length;
  const warmedUp = () =>
    logged('[offlineWarmup]', 'reference cache warmup complete') >= 1 &&
    logged('[sharedReferenceWarmup]', 'complete') >= 4 &&
    logged('[referenceWarmup]', 'observation complete') >= 2;
  let seen = -1;
  let steady = 0;
  await act(() =>
    until(() => {
      const count = services().state.requests.length;
      steady = count === seen && queryClient.isFetching() === 0 && warmedUp() ? steady + 1 : 0;
      seen = count;
      return steady >= 40;
    }, 10_000),
  );
}

let logs: CapturedLogs;

beforeEach(() => {
  queryClient.clear();
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  queryClient.clear();
});

it('sends each request once from pressing Login until the app is quiet, and a list opened then only its rows', async () => {
  const user = services().state.seed.users[0];
  renderRouter(ROUTE_FILES, { initialUrl: '/login' });
  // The router's renderer turns fake timers on; the stand-in and the engines run in real time.
  jest.useRealTimers();
  fireEvent.changeText(await screen.findByLabelText('Email'), user.email);
  fireEvent.changeText(screen.getByLabelText('Password'), user.password);
  services().state.requests.length = 0;

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  });
  await screen.findByText(`${user.fullname.split(' ')[0]}!`, undefined, { timeout: 20_000 });
  await untilQuiet(logs);

  const requests = services().state.requests;
  // The warm-up asked for every list, the places of every site among them.
  for (const site of auditReferenceService(services().state).sites) {
    const path = `/admin/api/${encodeURIComponent(String(site._id))}/locations`;
    expect(requests.some((r) => r.path === path)).toBe(true);
  }
  expect(requests.some((r) => r.path === '/admin/api/company-settings/designation')).toBe(true);
  expect(copiesOf(requests)).toEqual({});

  // A list opened then asks only for its own rows: its reference lists are fresh.
  const before = requests.length;
  await act(async () => {
    router.push('/incident/for-assessment');
  });
  await screen.findAllByTestId('data-card', undefined, { timeout: 20_000 });
  await untilQuiet(logs);
  expect(requests.slice(before).map((request) => request.path)).toEqual([
    '/incident/api/incident-manager/notifications/',
  ]);
  expect(copiesOf(requests)).toEqual({});
});
