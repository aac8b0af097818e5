/*
 * Runs the audit-inspection loader and its reference lists together in one probe hook, against the
 * harness's service rather than stubbed loaders. Before each test the service's records are reset,
 * a session is issued and that session's offline cache is cleared, so a test starts with nothing
 * stored. The loader tests then change props or call the loader's functions and check both the
 * resulting state and how many record requests reached the service. The reference tests edit the
 * loader's details and watch the dependent location list follow.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import * as complianceApi from '@/core/complianceApi';
import { decodeAuthToken, getOfflineScopeKey, type AuthSession } from '@/core/session';
import { clearComplianceCacheForScope } from '@/references/complianceOfflineCache';
import { withServices } from '@test/harness/services';
import { WAIT } from '@test/harness/wait';
import { SEED_SITE_ID } from '@test/services/routes/auditReferences';
import {
  complianceService,
  SEED_AUDIT_ID,
  SEED_TEMPLATE_ID,
} from '@test/services/routes/compliance';

import type { InspectionRouteParams } from './auditInspectionLoading';
import { useAuditInspectionLoader } from './useAuditInspectionLoader';
import { useAuditInspectionReferences } from './useAuditInspectionReferences';

const services = withServices();
const EMAIL = 'maria.santos@northwind.test';
const DEVICE = 'device_mobile_v1_inspection_loader';

/**
 * Assigned anew in beforeEach, so helpers must read it when they are called, not when the module
 * loads.
 */
let session: AuthSession;

interface ProbeProps {
  session: AuthSession | null;
  online: boolean;
  params: InspectionRouteParams;
}

/** The form's loading state and its reference lists, as the screen wires them. */
function useInspectionProbe({ session: current, online, params }: ProbeProps) {
  const loader = useAuditInspectionLoader({ session: current, isNetworkOnline: online, params });
  // The loader has to run first: its gate, reachability and chosen site and unit are the inputs
  // here, so a setDetails call in a test reaches the lists on the next render.
  const references = useAuditInspectionReferences({
    session: current,
    canReachServer: loader.canReachServer,
    gateOpen: loader.gateOpen,
    site: loader.details.site,
    unit: loader.details.unit,
  });
  return { loader, references };
}

function renderProbe(props: Partial<ProbeProps> = {}) {
  // These props serve the first render alone. A later rerender replaces the whole object without
  // merging, which is why the tests pass session, online and params each time.
  return renderHook((p: ProbeProps) => useInspectionProbe(p), {
    initialProps: { session, online: true, params: {}, ...props },
  });
}

const recordReads = () => services().requestsTo('/compliance/api/audit-inspections/compliance/');

/**
 * A promise the test settles by hand. The executor runs synchronously, so release is already
 * assigned when the function returns, which the definite assignment mark tells the compiler.
 */
function held() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

beforeEach(async () => {
  complianceService(services().state).reset();
  session = decodeAuthToken(services().issueToken(EMAIL, DEVICE), DEVICE) as AuthSession;
  // The scope key is derived from the session, so this must follow the decoding above. A record
  // left in the cache could otherwise satisfy the offline test, which expects none.
  await clearComplianceCacheForScope(getOfflineScopeKey(session) as string);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('useAuditInspectionLoader', () => {
  it('shows the loader until the gate opens, then loads the record once', async () => {
    const { result, rerender } = renderProbe({ params: { complianceId: SEED_AUDIT_ID(1) } });
    expect(result.current.loader.loading).toBe(true);
    expect(result.current.loader.gateOpen).toBe(false);
    expect(recordReads()).toHaveLength(0);

    await waitFor(() => expect(result.current.loader.loading).toBe(false), WAIT);
    expect(result.current.loader.message).toBeNull();
    expect(result.current.loader.details.compliance_no).toBe('CMP-2026-0001');
    expect(result.current.loader.checklist.length).toBeGreaterThan(10);

    // A refreshed session of the same user, and the network going away, load nothing.
    rerender({ session: { ...session }, online: true, params: { complianceId: SEED_AUDIT_ID(1) } });
    // The load key is built from the user id and the route parameters, so neither a new session
    // object nor the lost network changes it.
    rerender({
      session: { ...session },
      online: false,
      params: { complianceId: SEED_AUDIT_ID(1) },
    });
    // Gives effects and pending promises a turn, so that an unwanted second load would have begun
    // before the count is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(recordReads()).toHaveLength(1);
    expect(result.current.loader.canReachServer).toBe(false);
  });

  it('loads again for other parameters and shows only the latest load', async () => {
    const first = held();
    // Taken before the spy is installed; looked up inside the mock, it would be the mock itself
    // and call itself without end.
    const original = complianceApi.getAuditInspection;
    jest.spyOn(complianceApi, 'getAuditInspection').mockImplementation(async (s, id) => {
      if (id === SEED_AUDIT_ID(2)) await first.gate;
      return original(s, id);
    });

    const { result, rerender } = renderProbe({ params: { complianceId: SEED_AUDIT_ID(2) } });
    // The first load must have started before the parameters change, so that it is load 1 and the
    // next one load 2.
    await waitFor(() => expect(complianceApi.getAuditInspection).toHaveBeenCalledTimes(1), WAIT);

    rerender({ session, online: true, params: { complianceId: SEED_AUDIT_ID(3) } });
    await waitFor(
      () => expect(result.current.loader.details.compliance_no).toBe('CMP-2026-0003'),
      WAIT,
    );
    // Record 2 is requested just now, since the mock waits before calling the original. That makes
    // two reads in all, and the late answer belongs to load 1 while the current number is 2, so it
    // is dropped.
    first.release();
    await waitFor(() => expect(recordReads()).toHaveLength(2), WAIT);
    await act(async () => {
      await Promise.resolve();
    });
    expect(result.current.loader.details.compliance_no).toBe('CMP-2026-0003');
    expect(result.current.loader.loading).toBe(false);
  });

  it('shows why a record is unavailable offline, and loads it on pull-to-refresh once online', async () => {
    const params = { complianceId: SEED_AUDIT_ID(3) };
    const { result, rerender } = renderProbe({ online: false, params });
    await waitFor(() => expect(result.current.loader.loading).toBe(false), WAIT);
    expect(result.current.loader.message).toBe(
      'Connect once or make this assigned checklist available offline.',
    );

    // Coming online leaves the load key as it was, so no load starts by itself and the refresh
    // below has to fetch the record.
    rerender({ session, online: true, params });
    let refreshing: Promise<void> = Promise.resolve();
    // A synchronous act lets the test see refreshing as true while the load is still pending;
    // awaiting it here would skip past that state.
    act(() => {
      refreshing = result.current.loader.refresh();
    });
    expect(result.current.loader.refreshing).toBe(true);
    await act(async () => {
      await refreshing;
    });
    expect(result.current.loader.refreshing).toBe(false);
    expect(result.current.loader.message).toBeNull();
    expect(result.current.loader.details.compliance_no).toBe('CMP-2026-0003');
  });

  it("keeps the form's other details when a template loads again", async () => {
    const params = { checklistId: SEED_TEMPLATE_ID(2) };
    const { result } = renderProbe({ params });
    await waitFor(
      () => expect(result.current.loader.details.checklist_name).toBe('Scaffold inspection'),
      WAIT,
    );
    // The edit is committed before the refresh, so the loader's ref to the latest details already
    // holds the asset when they are passed on as the current details.
    act(() => {
      result.current.loader.setDetails((details) => ({ ...details, asset: 'Tower crane 2' }));
    });
    await act(async () => {
      await result.current.loader.refresh();
    });
    expect(result.current.loader.details).toEqual(
      expect.objectContaining({ asset: 'Tower crane 2', checklist_name: 'Scaffold inspection' }),
    );
  });

  it('loads nothing without a session', async () => {
    const { result } = renderProbe({ session: null, params: { complianceId: SEED_AUDIT_ID(1) } });
    await act(async () => {
      // With the gate closed this call returns before any request and leaves loading true.
      await result.current.loader.loadInspectionData(true);
    });
    expect(result.current.loader.loading).toBe(true);
    expect(recordReads()).toHaveLength(0);
  });
});

describe('useAuditInspectionReferences', () => {
  it("loads the lists, then follows the chosen site's locations", async () => {
    const { result } = renderProbe();
    await waitFor(() => expect(result.current.references.sites.length).toBeGreaterThan(0), WAIT);
    expect(result.current.references.employees.length).toBeGreaterThan(0);
    expect(result.current.references.locations).toEqual([]);

    // Counts the listed locations whose id begins with the given site's id, reading the current
    // result at each call so that waitFor sees new renders.
    const siteLocations = (site: string) =>
      result.current.references.locations
        .map((l) => (l as { _id: string })._id)
        .filter((lid) => lid.startsWith(site)).length;

    act(() => {
      result.current.loader.setDetails((details) => ({
        ...details,
        site: { value: SEED_SITE_ID(1), label: 'Site 1' },
      }));
    });
    await waitFor(() => expect(siteLocations(SEED_SITE_ID(1))).toBeGreaterThan(0), WAIT);

    act(() => {
      result.current.loader.setDetails((details) => ({
        ...details,
        site: { value: SEED_SITE_ID(2), label: 'Site 2' },
      }));
    });
    // The previous site's list stays until the new one has loaded, so the wait comes first; the
    // zero below then shows that the list was replaced, not extended.
    await waitFor(() => expect(siteLocations(SEED_SITE_ID(2))).toBeGreaterThan(0), WAIT);
    expect(siteLocations(SEED_SITE_ID(1))).toBe(0);

    act(() => {
      result.current.loader.setDetails((details) => ({ ...details, site: null }));
    });
    await waitFor(() => expect(result.current.references.locations).toEqual([]), WAIT);
  });
});
