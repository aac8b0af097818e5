// "Frequency View": one audit/inspection frequency read from the server with
// the audits run under it, in two steps: the schedule's details and its
// history. Both are asked for side by side; either failing shows the one
// error panel.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useReferenceNames } from '@/references/referenceNameLists';

import {
  getAuditInspectionFrequency,
  getAuditInspectionFrequencyHistory,
} from './complianceRecordApi';
import { ComplianceStepView, useComplianceViewRoute } from './ComplianceStepView';
import { ReadonlyFields } from './ComplianceViewParts';
import { FrequencyHistoryList } from './FrequencyHistoryList';
import {
  buildFrequencyFields,
  FREQUENCY_STEPS,
  getFrequencyDetail,
  getFrequencyHistoryRows,
} from './frequencyViewData';

export const FREQUENCY_VIEW_TITLE = 'Frequency View';

export function FrequencyViewScreen() {
  const route = useComplianceViewRoute();
  const { session, id, fetchEnabled } = route;

  // Both query keys carry the record id and the user id, so an answer cached for one user or one
  // frequency is not served for another. Under keepPreviousData a changed key goes on showing the
  // earlier data until the new answer arrives, and isLoading stays false meanwhile.
  const frequency = useQuery({
    queryKey: ['compliance', 'frequency-view', id, session?.userId],
    // The session! assertion holds only while fetchEnabled is false without a session; the key
    // above copes with a missing one, this call does not.
    queryFn: () => getAuditInspectionFrequency(session!, id),
    enabled: fetchEnabled,
    placeholderData: keepPreviousData,
  });
  const history = useQuery({
    queryKey: ['compliance', 'frequency-history', id, session?.userId],
    queryFn: () => getAuditInspectionFrequencyHistory(session!, id),
    enabled: fetchEnabled,
    placeholderData: keepPreviousData,
  });

  const names = useReferenceNames(session);
  // The reference names take no part in loading or error below, so the step can show before they
  // arrive; the fields are then rebuilt because names is a dependency.
  const fields = useMemo(
    () => buildFrequencyFields(getFrequencyDetail(frequency.data), names),
    [frequency.data, names],
  );
  const rows = useMemo(() => getFrequencyHistoryRows(history.data), [history.data]);

  // When both reads fail, the frequency's own error is the one shown.
  let error: unknown = null;
  if (frequency.isError) error = frequency.error;
  else if (history.isError) error = history.error;

  // The skeleton stays until neither first read is loading. A retry repeats both reads, whichever
  // failed, and waits for both to settle.
  return (
    <ComplianceStepView
      route={route}
      title={FREQUENCY_VIEW_TITLE}
      unavailableMessage="This audit or inspection frequency could not be opened."
      offlineMessage="Audit/inspection frequency details need a server connection."
      errorTitle="Unable to load frequency"
      steps={FREQUENCY_STEPS}
      loading={frequency.isLoading || history.isLoading}
      error={error}
      refetch={() => Promise.allSettled([frequency.refetch(), history.refetch()])}
      renderStep={(index) =>
        index === 0 ? <ReadonlyFields fields={fields} /> : <FrequencyHistoryList rows={rows} />
      }
    />
  );
}
