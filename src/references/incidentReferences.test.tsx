/*
 * Renders the incident binding against the test services and judges it from outside, by the
 * captured log lines, the requests received and the query cache. Each test starts with an emptied
 * shared table, reset reference data, a cleared query client and a fresh log capture. The hooks
 * run on the app's own queryClient, so lists left by one test would answer the next without that
 * clearing. Views made through bind are collected and unmounted after the test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { NetworkStatusProvider } from '@/auth/networkStatus';
import { SHARED_REFERENCE_CACHE_TABLE, getOfflineDb } from '@/core/database';
import { queryClient } from '@/core/queryCache';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { captureLogs, type CapturedLogs } from '@test/harness/logs';
import { setNetworkState } from '@test/harness/network';
import { withServices } from '@test/harness/services';
import { auditReferenceService } from '@test/services/routes/auditReferences';

import { saveSharedReferenceCache } from './referenceCache';
import { useIncidentLocations, useWarmIncidentReferenceCache } from './incidentReferences';

const services = withServices();
const DEVICE = 'device_mobile_v1_incident_refs';

function sessionOf(email = 'maria.santos@northwind.test', extra: Partial<AuthSession> = {}) {
  const session = decodeAuthToken(services().issueToken(email, DEVICE), DEVICE);
  if (!session) throw new Error('token did not decode');
  return { ...session, ...extra };
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>
    <NetworkStatusProvider>{children}</NetworkStatusProvider>
  </QueryClientProvider>
);

/**
 * Counts completed shared warm-ups so far; the tests compare running totals, since the capture
 * lasts for the whole test.
 */
const warmups = (logs: CapturedLogs) =>
  logs.lines.filter((l) => l.tag === '[sharedReferenceWarmup]' && l.message === 'complete').length;
const failures = (logs: CapturedLogs) =>
  logs.lines.filter((l) => l.tag === '[incidentReferences]' && l.message === 'warmup failed');

let logs: CapturedLogs;
const mounted: { unmount(): void }[] = [];

/**
 * Registers the view for afterEach, so a failed expectation still leaves no mounted binding
 * reacting to the next test's network changes.
 */
function bind(session: AuthSession | null) {
  const view = renderHook(({ s }: { s: AuthSession | null }) => useWarmIncidentReferenceCache(s), {
    wrapper,
    initialProps: { s: session },
  });
  mounted.push(view);
  return view;
}

beforeEach(async () => {
  const db = await getOfflineDb();
  await db.runAsync(`DELETE FROM ${SHARED_REFERENCE_CACHE_TABLE}`);
  auditReferenceService(services().state).reset();
  queryClient.clear();
  logs = captureLogs();
});

afterEach(() => {
  // splice(0) empties the array while handing over its views, so none is unmounted a second time
  // after a later test.
  for (const view of mounted.splice(0)) view.unmount();
  logs.stop();
});

it('an offline-only session starts no warm-up and its lists come from the table', async () => {
  setNetworkState('offline');
  const session = sessionOf(undefined, { offlineOnly: true });
  // The row has to exist before the binding mounts, because the mounted queries read the table for
  // their first answer.
  await saveSharedReferenceCache(getOfflineScopeKey(session) as string, 'sites', [
    { _id: 's-1', label: 'Stored', value: 's-1' },
  ]);
  bind(session);
  await waitFor(() =>
    expect(
      queryClient.getQueryData([
        'shared',
        'references',
        session.companyId,
        session.userId,
        'sites',
        '',
      ]),
    ).toEqual([{ _id: 's-1', label: 'Stored', value: 's-1' }]),
  );
  expect(services().state.requests).toHaveLength(0);
  expect(warmups(logs)).toBe(0);
});

it('runs one warm-up per scope, again after being offline, and not for a new session object', async () => {
  const session = sessionOf();
  const view = bind(session);
  await waitFor(() => expect(warmups(logs)).toBe(1));

  // The copy is a new object with the same company and user, so the effect runs again but finds
  // its marker unchanged.
  view.rerender({ s: { ...session } });
  // An absence cannot be awaited: waitFor would pass at once on the old count, so a wrongly
  // started warm-up gets 50 ms to show itself.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(warmups(logs)).toBe(1);

  // Two act calls commit the offline render before the online one. In a single batch the effect
  // might never see offline, and the marker would not be cleared.
  await act(async () => setNetworkState('offline'));
  await act(async () => setNetworkState('online'));
  await waitFor(() => expect(warmups(logs)).toBe(2));

  // Another user means another scope key and so another marker, which starts the third warm-up
  // with no network change.
  view.rerender({ s: sessionOf('jose.reyes@northwind.test') });
  await waitFor(() => expect(warmups(logs)).toBe(3));
});

it('logs a failed warm-up once and starts again at the next change', async () => {
  auditReferenceService(services().state).units = [];
  const session = sessionOf();
  const view = bind(session);
  await waitFor(() => expect(failures(logs)).toHaveLength(1));
  expect(String((failures(logs)[0].details?.error as { message: string }).message)).toBe(
    '[sharedReferenceWarmup] missing critical references: units',
  );

  auditReferenceService(services().state).reset();
  // The failure cleared the marker, so a new session object for the same scope is enough to start
  // the second attempt.
  view.rerender({ s: { ...session } });
  await waitFor(() => expect(warmups(logs)).toBe(1));
  expect(failures(logs)).toHaveLength(1);
});

it('useIncidentLocations without a site makes no request', async () => {
  const { result } = renderHook(() => useIncidentLocations(sessionOf(), ''), { wrapper });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  // An idle fetch status shows that the empty site id keeps the query from starting, not merely
  // that its answer is late.
  expect(result.current.fetchStatus).toBe('idle');
  expect(services().requestsTo('/locations')).toHaveLength(0);
});
