// The names a screen shows for the people and places that records name by
// identifier: the signed-in user, and the employees, sites and units of the
// phone's reference lists (fetched when they are due, else read from the
// phone).
import { useMemo } from 'react';

import { buildReferenceNames, type ReferenceNames } from '@/core/referenceNames';
import type { AuthSession } from '@/core/session';

import { useSharedEmployees, useSharedSites, useSharedUnits } from './sharedReferences';

const NONE: unknown[] = [];

export function useReferenceNames(session: AuthSession | null | undefined): ReferenceNames {
  const employees = useSharedEmployees(session).data ?? NONE;
  const sites = useSharedSites(session).data ?? NONE;
  const units = useSharedUnits(session).data ?? NONE;
  const userId = session?.userId;
  const employeeId = session?.employeeId;
  const name = session?.fullname || session?.name || '';
  return useMemo(() => {
    const self = name ? [{ user_id: userId, _id: employeeId, name }] : NONE;
    return buildReferenceNames(self, employees, sites, units);
  }, [userId, employeeId, name, employees, sites, units]);
}
