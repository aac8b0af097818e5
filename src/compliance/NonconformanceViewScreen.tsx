// "Nonconformance View": one nonconformance read from the server, in three
// steps: the audit that raised it with its failed questions, the root cause
// and findings with their files, and the corrective actions, each opening in
// the control panel.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { ControlDetailPanel } from '@/ui/ControlDetailPanel';
import type { ControlEntry } from '@/ui/controlValues';

import { getNonconformanceInspection } from './complianceRecordApi';
import { ComplianceStepView, useComplianceViewRoute } from './ComplianceStepView';
import {
  ActionControlList,
  AttachmentSection,
  EmptyStateText,
  NonconformanceQuestionList,
  ReadonlyFields,
} from './ComplianceViewParts';
import { getNonconformanceQuestionRows } from './nonconformanceQuestionRules';
import {
  buildFindingsFields,
  buildNonconformanceControlEntries,
  buildNonconformanceFields,
  getFindingsDocuments,
  getNonconformanceActionRows,
  getNonconformanceRecord,
  NONCONFORMANCE_STEPS,
} from './nonconformanceViewData';

export const NONCONFORMANCE_VIEW_TITLE = 'Nonconformance View';

export function NonconformanceViewScreen() {
  const route = useComplianceViewRoute();
  const { session, id, fetchEnabled } = route;
  // The action whose panel is open; null means closed. It holds the pressed entry itself, so a
  // refetch that rebuilds the list leaves an open panel on the values it was opened with.
  const [entry, setEntry] = useState<ControlEntry | null>(null);

  const query = useQuery({
    queryKey: ['compliance', 'nonconformance-view', id, session?.userId],
    // The session! assertion relies on fetchEnabled being false while there is no session.
    queryFn: () => getNonconformanceInspection(session!, id),
    enabled: fetchEnabled,
    placeholderData: keepPreviousData,
  });

  // Runs before any data has arrived too, so getNonconformanceRecord has to accept undefined and
  // the builders whatever it returns. Opening or closing the panel re-renders the screen, and the
  // memo spares rebuilding all five parts for that.
  const view = useMemo(() => {
    const record = getNonconformanceRecord(query.data);
    return {
      fields: buildNonconformanceFields(record),
      questions: getNonconformanceQuestionRows(record),
      findings: buildFindingsFields(record),
      findingsFiles: getFindingsDocuments(record),
      entries: buildNonconformanceControlEntries(getNonconformanceActionRows(record)),
    };
  }, [query.data]);

  // Indexes follow the order of NONCONFORMANCE_STEPS; whatever is neither 0 nor 1 falls through to
  // the actions. Changing the steps means changing these branches with them.
  const renderStep = (index: number) => {
    if (index === 0) {
      return (
        <>
          <ReadonlyFields fields={view.fields} />
          <NonconformanceQuestionList questions={view.questions} />
        </>
      );
    }
    if (index === 1) {
      return (
        <>
          <ReadonlyFields fields={view.findings} />
          <AttachmentSection title="Findings Attachment(s)" documents={view.findingsFiles} />
        </>
      );
    }
    // Entries, not raw action rows, decide between list and empty text, so a record whose actions
    // all drop out while being built shows the text.
    return view.entries.length > 0 ? (
      <ActionControlList entries={view.entries} onOpenEntry={setEntry} />
    ) : (
      <EmptyStateText>No control actions are recorded for this nonconformance.</EmptyStateText>
    );
  };

  // The panel is passed as an overlay and not drawn within the actions step; clearing the entry is
  // what hides it. The error is handed over only while the query is in its error state.
  return (
    <ComplianceStepView
      route={route}
      title={NONCONFORMANCE_VIEW_TITLE}
      unavailableMessage="This nonconformance record could not be opened."
      offlineMessage="Nonconformance details need a server connection."
      errorTitle="Unable to load nonconformance"
      steps={NONCONFORMANCE_STEPS}
      loading={query.isLoading}
      error={query.isError ? query.error : null}
      refetch={() => query.refetch()}
      renderStep={renderStep}
      overlay={
        <ControlDetailPanel entry={entry} visible={entry !== null} onClose={() => setEntry(null)} />
      }
    />
  );
}
