// An online SUBMIT of the observation form, from runAction to the next screen
// drawn and to the route change, with the observation reference lists mounted
// as the app keeps them (the ["observation"] invalidation refetches every one
// of them once the route has changed), and once more with no list mounted;
// each run by turns with the bare upload of the same form and with the same
// route change alone (what the test renderer takes to draw the next screen).
import { QueryClientProvider } from '@tanstack/react-query';
import { router, Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { createElement, useEffect, type ReactNode } from 'react';

import { median, pairedRatio, printTable, size, timeIt } from './report';
import { NetworkStatusProvider } from '../src/auth/networkStatus';
import { buildCaptureMeta } from '../src/core/captureCourse';
import { getOfflineDb, OBSERVATION_DRAFTS_TABLE } from '../src/core/database';
import { setLogSink } from '../src/core/logger';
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
const SUBMITTED_ROUTE = '/report-submitted?module=observation&offline=false';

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

/** The process's own clock, in ms (the router's renderer may have put fake timers in place). */
const clockMs = () => Number(process.hrtime.bigint()) / 1e6;

interface SubmitTimes {
  /** Medians, ms. */
  ms: number;
  routeMs: number;
  bareMs: number;
  /** Paired ratios over the bare upload of the same run (see pairedRatio). */
  ratio: number;
  routeRatio: number;
  requestsAfter: number;
  /** The same route change alone, to the next screen drawn: median ms and paired ratio. */
  drawMs: number;
  drawRatio: number;
}

/** One bare upload of the form, as the submit sends it. */
async function timeBareUpsert(run: number): Promise<number> {
  const meta = buildCaptureMeta(session, {
    clientGeneratedId: `bench-bare-${run}`,
    originalLocalCreatedAt: Date.now(),
  });
  return (await timeIt(() => upsertObservation(session, form, 'submit', meta))).ms;
}

/**
 * Times `RUNS` SUBMITs, each right after a bare upload of the same form: to
 * the end of the act that ran it (the next screen drawn) and to the route
 * change the form asks for; answers the medians, the ratios and the mean
 * requests after each upsert before the next screen.
 */
async function timeSubmits(): Promise<SubmitTimes> {
  const times: number[] = [];
  const routeTimes: number[] = [];
  const bareTimes: number[] = [];
  const drawTimes: number[] = [];
  let after = 0;
  let routeAt = 0;
  const replace = router.replace.bind(router);
  const spy = jest.spyOn(router, 'replace').mockImplementation((...args) => {
    routeAt = clockMs();
    replace(...args);
  });
  const openForm = () =>
    act(async () => {
      router.replace('/observation/create');
      await until(() => hook !== null);
    });
  for (let run = 0; run <= RUNS; run += 1) {
    await openForm();
    const draw = await timeIt(() => act(() => replace(SUBMITTED_ROUTE)));
    await openForm();
    const bare = await timeBareUpsert(run);
    const requests = services().state.requests;
    const start = requests.length;
    const startedAt = clockMs();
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
    routeTimes.push(routeAt - startedAt);
    bareTimes.push(bare);
    drawTimes.push(draw.ms);
    after += requests.length - upsertAt - 1;
  }
  spy.mockRestore();
  return {
    ms: median(times),
    routeMs: median(routeTimes),
    bareMs: median(bareTimes),
    ratio: pairedRatio(times, bareTimes).ratio,
    routeRatio: pairedRatio(routeTimes, bareTimes).ratio,
    requestsAfter: after / RUNS,
    drawMs: median(drawTimes),
    drawRatio: pairedRatio(drawTimes, bareTimes).ratio,
  };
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
    let warmedUp = !withLists;
    const previousSink = setLogSink((line) => {
      if (line.tag === '[referenceWarmup]' && line.message === 'observation complete') {
        warmedUp = true;
      }
    });
    render(withLists);
    // Let the warm-up (its stores too) and the first fetches of the lists end before timing.
    await act(async () => {
      await until(() => warmedUp && queryClient.isFetching() === 0, 20_000);
    });
    setLogSink(previousSink);
    const submits = await timeSubmits();
    observationService(services().state).reset();
    rows.push(
      {
        case: withLists ? 'runAction, reference lists mounted' : 'runAction, no list mounted',
        'median ms': submits.ms,
        'x bare': submits.ratio,
        'ms to route change': submits.routeMs,
        'route x bare': submits.routeRatio,
        'requests before next screen': submits.requestsAfter,
      },
      {
        // What the test renderer takes to draw the next screen, in every submit.
        case: 'the route change alone',
        'median ms': submits.drawMs,
        'x bare': submits.drawRatio,
        'ms to route change': '',
        'route x bare': '',
        'requests before next screen': '',
      },
      {
        case: 'bare upsertObservation',
        'median ms': submits.bareMs,
        'x bare': 1,
        'ms to route change': submits.bareMs,
        'route x bare': 1,
        'requests before next screen': 0,
      },
    );
    screen.unmount();
  }
  stopOnline();

  printTable(
    `Online observation SUBMIT, ${RUNS} runs each by turns with a bare upload (medians, paired ratios)`,
    rows,
  );
});
