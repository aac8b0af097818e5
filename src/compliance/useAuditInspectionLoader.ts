// The loading state of the audit-inspection form: it waits until a session
// has been present for a moment, then loads the form once for each user and
// set of route parameters (a change of network alone does not reload it),
// and loads again on pull-to-refresh. The details and checklist it holds are
// the form's own; the screen edits them through the setters, and tells its
// unsaved changes against what the latest load gave.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import type { ComplianceAuditDraft } from '@/core/drafts/complianceAuditDrafts';
import type { AuthSession } from '@/core/session';
import { useDeferredQueryEnabled } from '@/ui/listLoading';

import {
  getInspectionGateKey,
  getInspectionLoadKey,
  getInspectionSource,
  loadInspectionSource,
  type InspectionRouteParams,
} from './auditInspectionLoading';
import {
  createNewAuditInspection,
  type AuditInspection,
  type ChecklistItem,
} from './auditInspectionModel';

/** How long a session must be present before the form loads. */
export const INSPECTION_LOAD_DELAY_MS = 500;

export interface AuditInspectionLoaderInput {
  session: AuthSession | null | undefined;
  /** The network status's `isOnline`. */
  isNetworkOnline: boolean;
  params: InspectionRouteParams;
}

export interface AuditInspectionLoader {
  /** A load with the loader shown is running, or the first one has not yet run. */
  loading: boolean;
  /** Why the checklist is unavailable, or null. */
  message: string | null;
  /** The local draft that was loaded, if any. */
  draft: ComplianceAuditDraft | null;
  details: AuditInspection;
  checklist: ChecklistItem[];
  setDetails: Dispatch<SetStateAction<AuditInspection>>;
  setChecklist: Dispatch<SetStateAction<ChecklistItem[]>>;
  /** The details and checklist as the latest load gave them, before any change of the user's. */
  loaded: LoadedInspection;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
  /** The load gate is open (a session has been present for the delay). */
  gateOpen: boolean;
  /** A session that is not offline-only on a network that is online. */
  canReachServer: boolean;
  /** Loads the form again; nothing happens while the gate is closed. */
  loadInspectionData: (showLoader?: boolean) => Promise<void>;
  /** Pull-to-refresh: loads again with the loader when one identifier is given. */
  refresh: () => Promise<void>;
}

export interface LoadedInspection {
  details: AuditInspection;
  checklist: ChecklistItem[];
}

export function useAuditInspectionLoader({
  session,
  isNetworkOnline,
  params,
}: AuditInspectionLoaderInput): AuditInspectionLoader {
  const { mode, localDraftId, complianceId, checklistId } = params;
  const routeParams = { mode, localDraftId, complianceId, checklistId };
  const canReachServer = Boolean(session && !session.offlineOnly && isNetworkOnline);
  const gateOpen = useDeferredQueryEnabled(
    Boolean(session),
    INSPECTION_LOAD_DELAY_MS,
    getInspectionGateKey(routeParams),
  );
  const loadKey = getInspectionLoadKey(session?.userId, routeParams);

  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [draft, setDraft] = useState<ComplianceAuditDraft | null>(null);
  const [details, setDetails] = useState<AuditInspection>(() => createNewAuditInspection());
  const [checklist, setChecklist] = useState<ChecklistItem[]>([]);
  const [loaded, setLoaded] = useState<LoadedInspection>(() => ({ details, checklist }));
  const [refreshing, setRefreshing] = useState(false);

  // What the latest render knows, for loads that finish later.
  const latest = useRef({ session, canReachServer, gateOpen, details, params: routeParams });
  useEffect(() => {
    latest.current = { session, canReachServer, gateOpen, details, params: routeParams };
  });
  const lastLoadKey = useRef<string | null>(null);
  const loadNumber = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadInspectionData = useCallback(async (showLoader = true) => {
    const now = latest.current;
    if (!now.gateOpen) {
      if (showLoader) setLoading(true);
      return;
    }
    if (!now.session) return;
    // Only the latest load may fill the form: one that finishes after the
    // parameters changed again is dropped.
    loadNumber.current += 1;
    const number = loadNumber.current;
    const isCurrent = () => mounted.current && number === loadNumber.current;
    if (showLoader) setLoading(true);
    setMessage(null);
    try {
      const result = await loadInspectionSource({
        session: now.session,
        canReachServer: now.canReachServer,
        params: now.params,
        currentDetails: now.details,
      });
      if (!isCurrent()) return;
      setMessage(result.message);
      if (result.draft) setDraft(result.draft);
      if (result.details) setDetails(result.details);
      if (result.checklist) setChecklist(result.checklist);
      setLoaded((previous) => ({
        details: result.details ?? previous.details,
        checklist: result.checklist ?? previous.checklist,
      }));
    } finally {
      if (showLoader && isCurrent()) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (!gateOpen || lastLoadKey.current === loadKey) return;
    lastLoadKey.current = loadKey;
    void loadInspectionData(true);
  }, [gateOpen, loadKey, loadInspectionData]);

  const refresh = useCallback(async () => {
    const now = latest.current;
    if (!now.gateOpen || getInspectionSource(now.params).kind === 'new') return;
    setRefreshing(true);
    try {
      await loadInspectionData(true);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [loadInspectionData]);

  return {
    loading,
    message,
    draft,
    details,
    checklist,
    setDetails,
    setChecklist,
    loaded,
    refreshing,
    gateOpen,
    canReachServer,
    loadInspectionData,
    refresh,
  };
}
