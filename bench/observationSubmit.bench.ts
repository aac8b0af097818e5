// An online SUBMIT of the observation form, from runAction to the route
// change, with the observation reference lists mounted as the app keeps them
// (the awaited ["observation"] invalidation refetches every one of them), and
// once more with no list mounted; beside the bare upload of the same form in
// the same run.
import { QueryClientProvider } from '@tanstack/react-query';
import { router, Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { createElement, useEffect, type ReactNode } from 'react';

import { printTable, size, timeIt } from './report';
import { NetworkStatusProvider } from '../src/auth/networkStatus';
import { buildCaptureMeta } from '../src/core/captureCourse';
import { getOfflineDb, OBSERVATION_DRAFTS_TABLE } from '../src/core/database';
import { upsertObservation } from '../src/core/observationApi';
import { bindOnlineManager, queryClient } from '../src/core/queryCache';
import { decodeAuthToken, type AuthSession } from '../src/core/session';
import {
  createInitialObservationForm,
  type ObservationFormState,
} from '../src/observation/observationForm';
import {
  useCreateObservationForm,
  type CreateObservationForm,
} from '../src/observation/useCreateObservationForm';
import { useWarmObservationReferenceCache } from '../src/references/observationReferences';
import { ToastProvider } from '../src/ui/toast';
import { writeCacheFile } from '../test/harness/files';
import { SafeAreaTestProvider } from '../test/harness/render';
import { withServices } from '../test/harness/services';
import { until } from '../test/harness/wait';
import { observationService } from '../test/services/routes/observation';

const RUNS = size(20, 2);
const DEVICE = 'device_mobile_v1_bench_submit';
const UPSERT = '/observation-manager/upsert';

const services = withServices();
let session: AuthSession;
let form: ObservationFormState;
let hook: CreateObservationForm | null = null;
let view: ReturnType<typeof renderRouter>;

function FormRoute() {
  const value = useCreateObservationForm(session, { initialForm: form });
  useEffect(() => {
    hook = value;
    return () => {
      hook = null;
    };
  });
  return null;
}

function References({ children }: { children: ReactNode }) {
  useWarmObservationReferenceCache(session);
  return children;
}

function render(withLists: boolean): void {
  const layout = () =>
    createElement(
      SafeAreaTestProvider,
      null,
      createElement(
        QueryClientProvider,
        { client: queryClient },
        createElement(
          NetworkStatusProvider,
          null,
          createElement(
            ToastProvider,
            null,
            withLists ? createElement(References, null, createElement(Slot)) : createElement(Slot),
          ),
        ),
      ),
    );
  view = renderRouter(
    {
      _layout: layout,
      'observation/create': FormRoute,
      'report-submitted': () => null,
    },
    { initialUrl: '/observation/create' },
  );
  jest.useRealTimers();
}

/** Times `RUNS` SUBMITs; answers the median time and the mean requests after each upsert. */
async function timeSubmits(): Promise<{ ms: number; requestsAfter: number }> {
  const times: number[] = [];
  let after = 0;
  for (let run = 0; run <= RUNS; run += 1) {
    await act(async () => {
      router.replace('/observation/create');
      await until(() => hook !== null);
    });
    const requests = services().state.requests;
    const start = requests.length;
    const timed = await timeIt(() =>
      act(() => (hook as CreateObservationForm).runAction('submit')),
    );
    if (view.getPathname() !== '/report-submitted') {
      throw new Error('the submit did not end on the report-submitted screen');
    }
    const upsertAt = requests.findIndex((r, i) => i >= start && r.path.includes(UPSERT));
    if (upsertAt < 0) throw new Error('the submit sent no upload');
    // The first run warms the transforms and the caches; it is not counted.
    if (run === 0) continue;
    times.push(timed.ms);
    after += requests.length - upsertAt - 1;
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], requestsAfter: after / RUNS };
}

async function timeBareUpserts(): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    const meta = buildCaptureMeta(session, {
      clientGeneratedId: `bench-bare-${run}`,
      originalLocalCreatedAt: Date.now(),
    });
    const timed = await timeIt(() => upsertObservation(session, form, 'submit', meta));
    if (run > 0) times.push(timed.ms);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

// The lists' answers land between the timed acts; React's reminder about
// that says nothing about the timings.
const consoleError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('not wrapped in act')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

it('submits an observation online', async () => {
  session = decodeAuthToken(
    services().issueToken('maria.santos@northwind.test', DEVICE),
    DEVICE,
  ) as AuthSession;
  const initial = createInitialObservationForm(session);
  form = {
    ...initial,
    observationDetails: {
      ...initial.observationDetails,
      work_shift: { label: 'Day', value: 'ws-1' },
      site: { label: 'Makati', value: 'site-makati' },
      unit: { label: 'Operations', value: 'unit-1' },
      activity: 'Lifting',
      observation_description: 'Loose cable at bay 4',
      hazard_description: 'Trip hazard',
      natureOfIncidents: { 'Safety-Slips-Trip': true },
    },
    supportingDocuments: [
      {
        uri: writeCacheFile('bench-photo.jpg', Buffer.alloc(200 * 1024, 5)),
        originalname: 'photo.jpg',
        mimetype: 'image/jpeg',
        isNew: true,
      },
    ],
  };
  const db = await getOfflineDb();
  await db.execAsync(`DELETE FROM ${OBSERVATION_DRAFTS_TABLE}`);
  const stopOnline = bindOnlineManager();

  const rows = [];
  for (const withLists of [true, false]) {
    queryClient.clear();
    render(withLists);
    // Let the warm-up and the first fetches of the lists end before timing.
    await act(async () => {
      await until(() => queryClient.isFetching() === 0, 20_000);
    });
    const bare = await timeBareUpserts();
    const submits = await timeSubmits();
    observationService(services().state).reset();
    rows.push(
      {
        case: withLists ? 'runAction, reference lists mounted' : 'runAction, no list mounted',
        'median ms': submits.ms,
        'requests after upsert': submits.requestsAfter,
        'x bare': submits.ms / bare,
      },
      {
        case: 'bare upsertObservation',
        'median ms': bare,
        'requests after upsert': 0,
        'x bare': 1,
      },
    );
    screen.unmount();
  }
  stopOnline();

  printTable(`Online observation SUBMIT, ${RUNS} runs each (median)`, rows);
});
