// The option lists of the audit-inspection details: sites, units, employees,
// activities and work shifts once the form may load, then the locations of
// the chosen site and the subunits of the chosen unit as those change. The
// loaders fetch when the service can be reached and fall back to what the
// phone stored otherwise; a failure leaves the lists as they were.
import { useEffect, useMemo, useState } from 'react';

import { errorDetails, logger } from '@/core/logger';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';
import { getParentReferenceId } from '@/core/values';
import {
  loadAuditBaseReferences,
  loadAuditLocations,
  loadAuditSubunits,
  type AuditReferenceContext,
} from '@/references/auditReferences';

const TAG = '[compliance]';
const NO_ITEMS: unknown[] = [];

export interface AuditInspectionReferenceLists {
  sites: unknown[];
  locations: unknown[];
  units: unknown[];
  subunits: unknown[];
  employees: unknown[];
  activities: unknown[];
  workShifts: unknown[];
}

export interface AuditInspectionReferencesInput {
  session: AuthSession | null | undefined;
  canReachServer: boolean;
  /** The form's load gate: nothing is loaded before it opens. */
  gateOpen: boolean;
  /** The chosen site and unit, as the form holds them (an option, a text or null). */
  site: unknown;
  unit: unknown;
}

function useDependentList(
  context: AuditReferenceContext | null,
  parentId: string,
  load: (context: AuditReferenceContext, parentId: string) => Promise<unknown[]>,
  failure: string,
  detailKey: string,
): unknown[] {
  const [list, setList] = useState<unknown[]>(NO_ITEMS);
  useEffect(() => {
    if (!context || parentId === '') return undefined;
    // The list of the parent chosen last wins, whatever order answers come in;
    // the previous list stays until it has loaded.
    let current = true;
    load(context, parentId).then(
      (loaded) => {
        if (current) setList(loaded);
      },
      (error: unknown) => {
        logger.error(TAG, failure, { [detailKey]: parentId, error: errorDetails(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [context, parentId, load, failure, detailKey]);
  // Nothing chosen: no list.
  return parentId === '' ? NO_ITEMS : list;
}

export function useAuditInspectionReferences({
  session,
  canReachServer,
  gateOpen,
  site,
  unit,
}: AuditInspectionReferencesInput): AuditInspectionReferenceLists {
  const scopeKey = getOfflineScopeKey(session);
  // A new context, whenever one of its inputs changes, loads the lists again.
  const context = useMemo<AuditReferenceContext | null>(
    () => (gateOpen && session ? { canFetchServer: canReachServer, scopeKey, session } : null),
    [gateOpen, session, canReachServer, scopeKey],
  );

  const [base, setBase] = useState({
    sites: [] as unknown[],
    units: [] as unknown[],
    employees: [] as unknown[],
    activities: [] as unknown[],
    workShifts: [] as unknown[],
  });
  useEffect(() => {
    if (!context) return undefined;
    let current = true;
    loadAuditBaseReferences(context).then(
      (lists) => {
        if (current) setBase(lists);
      },
      (error: unknown) => {
        logger.error(TAG, 'failed to load audit reference lists', { error: errorDetails(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [context]);

  const locations = useDependentList(
    context,
    getParentReferenceId(site, base.sites),
    loadAuditLocations,
    'failed to load audit locations',
    'siteId',
  );
  const subunits = useDependentList(
    context,
    getParentReferenceId(unit, base.units),
    loadAuditSubunits,
    'failed to load audit subunits',
    'unitId',
  );

  return { ...base, locations, subunits };
}
