// The frame of the compliance record views (nonconformance, frequency): the
// record's `id` from the route, the states before there is anything to show
// (no session, no id, no server), the skeleton and the error panel, and the
// steps with their chips and the bar of BACK, NEXT and CLOSE. Each view
// passes its texts, its queries' state and what each step shows.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { useNetworkStatus } from '@/auth/networkStatus';
import type { AuthSession } from '@/core/session';
import { MobileShell } from '@/shell/MobileShell';
import { firstRouteParam } from '@/shell/routeParams';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { Skeleton } from '@/ui/Skeleton';
import { ScreenState } from '@/ui/StatePanel';
import { StepChips, type StepDefinition } from '@/ui/StepChips';
import { getStickyActionBarReserve, StickyActionBar } from '@/ui/StickyActionBar';
import { FormCard } from '@/ui/FormCard';

export const VIEW_SUBTITLE = 'Audit / Inspect';
export const SESSION_REQUIRED = {
  title: 'Session required',
  message: 'Please sign in again.',
} as const;

/** What a record view reads before it asks for anything. */
export interface ComplianceViewRoute {
  session: AuthSession | null;
  /** The route's `id` (its first value); "" when there is none. */
  id: string;
  /** A session, an id, the network online and a session that may reach the server. */
  fetchEnabled: boolean;
}

export function useComplianceViewRoute(): ComplianceViewRoute {
  const { session } = useAuth();
  const network = useNetworkStatus();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (firstRouteParam(params.id) ?? '').trim();
  const fetchEnabled = Boolean(session) && id !== '' && network.isOnline && !session?.offlineOnly;
  return { session: session ?? null, id, fetchEnabled };
}

export interface ComplianceStepViewProps {
  route: ComplianceViewRoute;
  /** The frame's title ("Nonconformance View"). */
  title: string;
  /** Under "Record unavailable" when the route has no id. */
  unavailableMessage: string;
  /** Under "Unavailable offline" when the server cannot be asked. */
  offlineMessage: string;
  /** Over the error's user-facing text. */
  errorTitle: string;
  steps: readonly StepDefinition[];
  /** The first load of a query runs. */
  loading: boolean;
  /** The failure to show, or none. */
  error: unknown;
  /** Refetches every query; pull-to-refresh shows until it settles. */
  refetch: () => Promise<unknown>;
  /** The body of a step's card. */
  renderStep: (index: number) => ReactNode;
  /** Drawn after the step card: a detail panel over the view. */
  overlay?: ReactNode;
}

export function ComplianceStepView({
  route,
  title,
  unavailableMessage,
  offlineMessage,
  errorTitle,
  steps,
  loading,
  error,
  refetch,
  renderStep,
  overlay,
}: ComplianceStepViewProps) {
  const router = useRouter();
  const [stepIndex, setStepIndex] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const { fetchEnabled } = route;

  const onRefresh = useCallback(() => {
    if (!fetchEnabled) return;
    setRefreshing(true);
    void refetch().finally(() => setRefreshing(false));
  }, [fetchEnabled, refetch]);

  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  }, [router]);

  if (!route.session) return <ScreenState {...SESSION_REQUIRED} />;
  if (!route.id) return <ScreenState title="Record unavailable" message={unavailableMessage} />;
  if (!fetchEnabled) {
    return (
      <MobileShell title={title} subtitle={VIEW_SUBTITLE} showBack>
        <ScreenState title="Unavailable offline" message={offlineMessage} />
      </MobileShell>
    );
  }

  const failed = error !== undefined && error !== null;
  const lastStep = steps.length - 1;
  const step = steps[Math.min(stepIndex, lastStep)];
  const bar = failed ? null : (
    <StickyActionBar
      ghost={
        stepIndex > 0 ? (
          <PrimaryButton
            label="BACK"
            variant="ghost"
            icon="chevron-back"
            onPress={() => setStepIndex((index) => Math.max(0, index - 1))}
          />
        ) : undefined
      }
      primary={
        stepIndex >= lastStep ? (
          <PrimaryButton label="CLOSE" onPress={leave} />
        ) : (
          <PrimaryButton
            label="NEXT"
            onPress={() => setStepIndex((index) => Math.min(lastStep, index + 1))}
          />
        )
      }
    />
  );

  let body: ReactNode;
  if (loading) body = <Skeleton.Form />;
  else if (failed) body = <ScreenState title={errorTitle} error={error} />;
  else {
    body = (
      <>
        <StepChips steps={steps} activeIndex={stepIndex} onSelect={setStepIndex} />
        <FormCard title={step.subtitle ?? step.title}>{renderStep(stepIndex)}</FormCard>
        {overlay}
      </>
    );
  }

  return (
    <MobileShell
      title={title}
      subtitle={VIEW_SUBTITLE}
      showBack
      onRefresh={onRefresh}
      refreshing={refreshing}
      stickyFooter={bar}
      stickyFooterReserve={getStickyActionBarReserve()}
    >
      {body}
    </MobileShell>
  );
}
