// The user's company as the admin service describes it: its name and logo for
// the home screen and the share messages. Read through the query cache, so the
// last answer stays on show offline and after a restart.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import { encodePathSegment, requestJson } from '@/core/api';
import { apiConfig } from '@/core/config';
import type { AuthSession, ClaimId } from '@/core/session';
import { isEmptyValue } from '@/core/values';

import { useAuth } from './AuthProvider';

export interface CompanyRecord {
  company_name?: string;
  /** The address of an image. */
  company_logo?: string;
  currency?: string;
  [field: string]: unknown;
}

/** The answer body as the service sends it; fields other than `company` are carried along. */
export interface CompanyInformation {
  company?: CompanyRecord | null;
  [field: string]: unknown;
}

export function companyInfoQueryKey(companyId: ClaimId | null | undefined) {
  return ['companyInfo', companyId ?? null] as const;
}

function hasCompanyId(session: AuthSession | null | undefined): session is AuthSession {
  return Boolean(session) && !isEmptyValue(session?.companyId);
}

/** The parsed body, unchanged; null without a request when the session has no company. */
export async function fetchCompanyInfo(
  session: AuthSession | null | undefined,
): Promise<CompanyInformation | null> {
  if (!hasCompanyId(session)) return null;
  const body = await requestJson(
    apiConfig.adminUrl,
    `/getCompanyInformation/${encodePathSegment(session.companyId)}`,
    { auth: session },
  );
  return (body ?? null) as CompanyInformation | null;
}

/**
 * The company of the signed-in session, with the query cache's defaults. An
 * offline-only session never fetches and shows what the cache holds.
 */
export function useCompanyInfo(): UseQueryResult<CompanyInformation | null, Error> {
  const { session } = useAuth();
  return useQuery<CompanyInformation | null, Error>({
    queryKey: companyInfoQueryKey(session?.companyId),
    queryFn: () => fetchCompanyInfo(session),
    enabled: hasCompanyId(session) && !session.offlineOnly,
  });
}
