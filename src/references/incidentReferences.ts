// The reference lists of the incident forms: the shared lists under the
// incident module's names, and the binding that keeps them filled by running
// the shared warm-up once per scope while the phone is online.
import { useEffect, useRef } from 'react';

import { useNetworkStatus } from '@/auth/networkStatus';
import { logger } from '@/core/logger';
import { getOfflineScopeKey, type AuthSession } from '@/core/session';

import {
  useSharedActivities,
  useSharedAffiliations,
  useSharedCompanyServiceContractors,
  useSharedEmployees,
  useSharedEmploymentTypes,
  useSharedEquipments,
  useSharedLocations,
  useSharedNatureIncidents,
  useSharedProperties,
  useSharedSites,
  useSharedSubunits,
  useSharedSuggestedUsers,
  useSharedTypeOfIncidents,
  useSharedUnits,
  useSharedWorkShifts,
} from './sharedReferences';
import { warmIncidentReferences } from './observationReferences';

type Session = AuthSession | null | undefined;

export const INCIDENT_REFERENCES_TAG = '[incidentReferences]';
/**
 * Appended to the scope key to form the marker of a warm-up that has started.
 */
export const INCIDENT_WARMUP_MARKER_SUFFIX = ':incident-reference-warmup';

export const useIncidentEmployees = (session: Session) => useSharedEmployees(session);
export const useIncidentSites = (session: Session) => useSharedSites(session);
export const useIncidentLocations = (session: Session, siteId?: string | null) =>
  useSharedLocations(session, siteId);
export const useIncidentUnits = (session: Session) => useSharedUnits(session);
export const useIncidentSubunits = (session: Session, unitId?: string | null) =>
  useSharedSubunits(session, unitId);
export const useIncidentActivities = (session: Session) => useSharedActivities(session);
export const useIncidentNatureIncidents = (session: Session) => useSharedNatureIncidents(session);
export const useIncidentAffiliations = (session: Session) => useSharedAffiliations(session);
export const useIncidentEmploymentTypes = (session: Session) => useSharedEmploymentTypes(session);
export const useIncidentCompanyServiceContractors = (session: Session) =>
  useSharedCompanyServiceContractors(session);
export const useIncidentEquipments = (session: Session) => useSharedEquipments(session);
export const useIncidentProperties = (session: Session) => useSharedProperties(session);
export const useIncidentSuggestedUsers = (session: Session) => useSharedSuggestedUsers(session);
export const useIncidentTypeOfIncidents = (session: Session) => useSharedTypeOfIncidents(session);
export const useIncidentWorkShifts = (session: Session) => useSharedWorkShifts(session);

/**
 * Reduces an error to plain fields for the log. A thrown non-Error, such as the text "timeout",
 * becomes { message: 'timeout' }.
 */
function describeError(error: unknown): Record<string, unknown> {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { message: String(error) };
}

/**
 * Keeps the incident lists in the query cache and, whenever the session or
 * the online flag changes, runs the shared warm-up unless this binding has
 * already run it for the scope. Going offline or a failed warm-up lets the
 * next change run it again.
 */
export function useWarmIncidentReferenceCache(session: Session): void {
  // The results are not used; calling the hooks is what mounts the queries. They must stay
  // unconditional and in a fixed order, as React requires. Locations and subunits are absent
  // because they need a parent id.
  useIncidentEmployees(session);
  useIncidentSites(session);
  useIncidentUnits(session);
  useIncidentActivities(session);
  useIncidentNatureIncidents(session);
  useIncidentAffiliations(session);
  useIncidentEmploymentTypes(session);
  useIncidentCompanyServiceContractors(session);
  useIncidentEquipments(session);
  useIncidentProperties(session);
  useIncidentSuggestedUsers(session);
  useIncidentTypeOfIncidents(session);
  useIncidentWorkShifts(session);

  const { isOnline } = useNetworkStatus();
  // Refs, not state: changing the marker or the counter must not cause another render.
  const markerRef = useRef<string | null>(null);
  const decisionRef = useRef(0);
  const mountedRef = useRef(true);

  useEffect(() => {
    // Set on every setup, not just by useRef, because React's strict mode runs the cleanup and
    // then the setup again on the same refs.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useEffect(() => {
    // Counted before the early returns, so signing out or going offline also makes a warm-up
    // already running outdated, and its failure stays unlogged.
    decisionRef.current += 1;
    const decision = decisionRef.current;
    if (!session || session.offlineOnly) return;
    if (!isOnline) {
      // Forgetting the marker here lets the return online warm the same scope again.
      markerRef.current = null;
      return;
    }
    // A scope key "c1:u1" gives "c1:u1:incident-reference-warmup". String() keeps the marker a
    // text even if there is no key.
    const marker = `${String(getOfflineScopeKey(session))}${INCIDENT_WARMUP_MARKER_SUFFIX}`;
    if (markerRef.current === marker) return;
    // Set before the warm-up settles, so a change of session object while it runs does not start a
    // second one.
    markerRef.current = marker;
    warmIncidentReferences(session).catch((error: unknown) => {
      // Clears only its own marker: if another scope has started meanwhile, that scope's marker
      // must survive. This comes before the check below, so even an unlogged failure can be
      // retried.
      if (markerRef.current === marker) markerRef.current = null;
      if (!mountedRef.current || decisionRef.current !== decision) return;
      logger.warn(INCIDENT_REFERENCES_TAG, 'warmup failed', { error: describeError(error) });
    });
  }, [session, isOnline]);
}
