// One observation, read-only, in the six steps of the capture form, or in
// its action-control mode one corrective action of it. What the route's
// parameters carry shows at once; when the record may be fetched, the full
// server record replaces it once it has arrived. A record the query cache
// holds shows also offline and after a restart.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { useNetworkStatus } from '@/auth/networkStatus';
import { PAGINATED_FETCH_DELAY_MS } from '@/core/lists';
import { invalidateQueryKeysWhileOnline } from '@/core/queryCache';
import { useObservationNatureIncidents } from '@/references/observationReferences';
import { MobileShell } from '@/shell/MobileShell';
import { ControlDetailPanel } from '@/ui/ControlDetailPanel';
import type { ControlEntry } from '@/ui/controlValues';
import { FormCard } from '@/ui/FormCard';
import { useDeferredQueryEnabled } from '@/ui/listLoading';
import {
  buildFallbackViewData,
  mapObservationDetailToViewData,
  type ObservationViewParams,
} from '@/ui/observationViewData';
import { usePullToRefresh } from '@/ui/pagedList';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { Skeleton } from '@/ui/Skeleton';
import { StepChips } from '@/ui/StepChips';
import { getStickyActionBarReserve, StickyActionBar } from '@/ui/StickyActionBar';

import { observationRecordKey, useObservationRecord } from './observationQueries';
import {
  applyActionControlMode,
  buildNatureRecordsFromSelections,
  getObservationViewClose,
  isNatureField,
  natureCategoryRecords,
  NO_DESCRIPTION,
  observationViewSteps,
  readViewParams,
} from './observationRecordView';
import { ViewSection } from './ObservationViewSections';

export const OBSERVATION_VIEW_TITLE = 'View Observation';
export const ACTION_CONTROL_VIEW_TITLE = 'View Action Control';

/**
 * Steps count from zero, so the six steps end at index 5. NEXT stops at this index, and
 * action-control mode shows this step whatever stepIndex holds.
 */
const LAST_STEP = observationViewSteps.length - 1;

/**
 * Data passes through three layers: route parameters make a fallback, a fetched record is mapped
 * over it, and ViewSection draws the result for the current step. The hooks run on every render in
 * the same order, so no early return may be put between them.
 */
export function ObservationRecordViewScreen() {
  const router = useRouter();
  const { session } = useAuth();
  const network = useNetworkStatus();
  const params =
    readViewParams(useLocalSearchParams<Record<keyof ObservationViewParams, string>>());
  const { recordId, actionControl } = params;
  // Without a session this is the empty string, which keeps the query key a plain string; mayFetch
  // is false then, so nothing is fetched under it.
  const userId = session?.userId ?? '';

  const [stepIndex, setStepIndex] = useState(0);
  const [openControl, setOpenControl] = useState<ControlEntry | null>(null);

  // Three conditions must hold: a record id in the route, a session, and a session that is not
  // offline-only. The network state is not part of it; onRefresh checks that separately.
  const mayFetch = recordId !== '' && session !== null && !session.offlineOnly;
  const fetchEnabled = useDeferredQueryEnabled(
    mayFetch,
    PAGINATED_FETCH_DELAY_MS,
    `observation-view-${recordId}-${userId}`,
  );
  const query = useObservationRecord(recordId, { enabled: fetchEnabled });

  const { title, subtitle, status, description, fields } = params;
  // The parameters are taken apart first so that this memo depends on their values and not on the
  // params object. The || operator also replaces an empty string, so a status of '' shows as
  // 'Open'.
  const fallback = useMemo(
    () =>
      buildFallbackViewData({
        description: description || NO_DESCRIPTION,
        fields,
        status: status || 'Open',
        subtitle,
        title: title || 'Observation',
      }),
    [title, subtitle, status, description, fields],
  );
  const record = query.data;
  // The fallback is used alone until a record exists, and afterwards it still goes into the
  // mapping as its second argument. Action-control mode is applied last and gets the description
  // from the route parameters, not the one from the server record.
  const data = useMemo(() => {
    const shown =
      record === undefined ? fallback : mapObservationDetailToViewData(record, fallback);
    return actionControl ? applyActionControlMode(shown, fallback.description) : shown;
  }, [record, fallback, actionControl]);

  const natureReference = useObservationNatureIncidents(session);
  const natureField = data.detailFields.find(isNatureField);
  // Loaded reference records win. While none are there, the list is built from the selections and
  // items of this observation's own nature field, so the classification does not depend on the
  // reference having loaded.
  const natureRecords = useMemo(() => {
    const loaded = natureCategoryRecords(natureReference.data);
    if (loaded.length > 0) return loaded;
    return buildNatureRecordsFromSelections(natureField?.natureSelections, natureField?.items);
  }, [natureReference.data, natureField]);

  // A pull while the network is down does nothing; one whose fetch the cache
  // holds back (the network went away meanwhile) ends there.
  const refreshWork = useCallback(
    () => invalidateQueryKeysWhileOnline([observationRecordKey(recordId, userId)]),
    [recordId, userId],
  );
  const { refreshing, refresh } = usePullToRefresh(refreshWork);
  const onRefresh = () => {
    if (!mayFetch || network.isOffline) return;
    void refresh();
  };

  // True during the deferral before the fetch, during the query's own loading and during a pull.
  // With mayFetch false the first part is false, so a view without a record id does not wait for a
  // fetch that will not start.
  const loading = (mayFetch && !fetchEnabled) || query.isLoading || refreshing;

  const step = actionControl ? observationViewSteps[LAST_STEP] : observationViewSteps[stepIndex];
  // The target is worked out at the press, so it follows the network and history of that moment.
  // An offline-only session counts as offline even with a network. Using replace keeps this screen
  // from staying in the history behind the target.
  const close = () => {
    const target = getObservationViewClose({
      offline: network.isOffline || Boolean(session?.offlineOnly),
      canGoBack: router.canGoBack(),
    });
    if (target.kind === 'back') router.back();
    else router.replace(target.route);
  };
  const closeButton = <PrimaryButton label="CLOSE" variant="secondary" onPress={close} />;
  // The updater form works from the latest index, and Math.max holds it at 0 however often BACK is
  // pressed; NEXT is held at LAST_STEP the same way.
  const backButton = (
    <PrimaryButton
      label="BACK"
      variant="ghost"
      icon="chevron-back"
      onPress={() => setStepIndex((index) => Math.max(0, index - 1))}
    />
  );
  const nextButton = (
    <PrimaryButton
      label="NEXT"
      onPress={() => setStepIndex((index) => Math.min(LAST_STEP, index + 1))}
    />
  );
  // Step 0 has only NEXT, steps 1 to 4 have NEXT and BACK, and step 5 has CLOSE and BACK.
  // Action-control mode is tested first because it has one step and needs only CLOSE, while
  // stepIndex stays at 0 there.
  let footer;
  if (actionControl) footer = <StickyActionBar primary={closeButton} />;
  else if (stepIndex === 0) footer = <StickyActionBar primary={nextButton} />;
  else if (stepIndex < LAST_STEP)
    footer = <StickyActionBar primary={nextButton} ghost={backButton} />;
  else footer = <StickyActionBar primary={closeButton} ghost={backButton} />;

  // While loading, a skeleton replaces the card and the footer is left out. The control panel sits
  // outside that switch, so an open one stays through a pull; it keeps the entry that was tapped,
  // even when newer data arrives.
  return (
    <MobileShell
      title={actionControl ? ACTION_CONTROL_VIEW_TITLE : OBSERVATION_VIEW_TITLE}
      subtitle={data.title}
      showBack
      onRefresh={onRefresh}
      refreshing={refreshing}
      stickyFooter={loading ? null : footer}
      stickyFooterReserve={getStickyActionBarReserve()}
    >
      {actionControl ? null : (
        <StepChips steps={observationViewSteps} activeIndex={stepIndex} onSelect={setStepIndex} />
      )}
      {loading ? (
        <Skeleton.Form />
      ) : (
        <FormCard
          title={actionControl ? 'Action Control' : step.cardTitle}
          subtitle={actionControl ? 'List of Action to be Conducted' : undefined}
        >
          <ViewSection
            stepKey={step.key}
            data={data}
            natureRecords={natureRecords}
            onOpenControl={setOpenControl}
          />
        </FormCard>
      )}
      <ControlDetailPanel
        entry={openControl}
        visible={openControl !== null}
        onClose={() => setOpenControl(null)}
      />
    </MobileShell>
  );
}
