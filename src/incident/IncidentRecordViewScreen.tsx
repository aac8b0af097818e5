// One incident record of the service, read-only, as a row of steps: its
// details (and the links to the notification it came from and to the
// supervisor's report), the statements, the people and property involved,
// the immediate actions, the investigation, the documents, the controls and
// the sign-offs. The record is read through the query cache after a short
// gate and waits for the network when there is none; nothing is saved.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import type { IncidentDetails, IncidentNotificationForm } from '@/core/drafts/notificationForm';
import {
  getAssessedIncidentRecord,
  getAssignedIncidentRecord,
  getIncidentRecord,
  getIncidentSubmittedNotificationUrl,
} from '@/core/incidentRecordsApi';
import type { AuthSession } from '@/core/session';
import { MobileShell } from '@/shell/MobileShell';
import { firstRouteParam } from '@/shell/routeParams';
import { ControlDetailPanel } from '@/ui/ControlDetailPanel';
import { ControlListStrip } from '@/ui/ControlListStrip';
import { controlEntriesFromFieldGroups, type ControlEntry } from '@/ui/controlValues';
import { EmptyContentPanel } from '@/ui/EmptyContentPanel';
import { FormCard } from '@/ui/FormCard';
import { useDeferredQueryEnabled } from '@/ui/listLoading';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { Skeleton } from '@/ui/Skeleton';
import { ScreenState } from '@/ui/StatePanel';
import { StepChips } from '@/ui/StepChips';
import { getStickyActionBarReserve, StickyActionBar } from '@/ui/StickyActionBar';
import { TextField } from '@/ui/TextField';
import { colors, type IconName } from '@/ui/theme';

import { IncidentDetailsSection } from './IncidentDetailsSection';
import { IncidentImmediateActionSection } from './IncidentImmediateActionSection';
import {
  IncidentInvestigationFindingsView,
  IncidentWhyWhyAnalysisView,
} from './IncidentInvestigationViews';
import {
  getIncidentDetailsIdForNotificationUrl,
  mapIncidentRecordToViewData,
  type IncidentRecordViewData,
} from './incidentRecordViewData';
import {
  ASSESSED_BASE_STEPS,
  buildViewSteps,
  readRecordType,
  recommendationFieldText,
  SUMMARY_BASE_STEPS,
  type IncidentRecordType,
} from './incidentRecordViewSteps';
import {
  IncidentRelatedRecordSection,
  OwnershipApprovalsView,
} from './IncidentRelatedRecordSection';
import { mapIncidentResponseToFormState } from './incidentResponseForm';
import { IncidentStatementSection } from './IncidentStatementSection';
import { IncidentSupportingDocumentsSection } from './IncidentSupportingDocumentsSection';

/**
 * The title stays the same for each record type; what tells records apart is the subtitle passed
 * to the shell.
 */
const TITLE = 'View Incident';
const RECOMMENDATION_LABEL =
  'What can you recommend so that we can minimize this accident from happening again if not eliminated?';

/**
 * Each entry is spread straight into ScreenState, so its keys must stay the names of that
 * component's props.
 */
export const RECORD_VIEW_TEXTS = {
  sessionRequired: { title: 'Session required', message: 'Please sign in again.' },
  missing: { title: 'Missing incident', message: 'Incident record could not be opened.' },
  failed: { title: 'Unable to load incident', message: 'Please try again later.' },
};

/**
 * The keys do three jobs: they are step keys in ViewSection, they pick the texts here, and they
 * name the list read from the view data. Renaming one means renaming it in all three places.
 */
const RELATED_SECTIONS = {
  injuredPersons: {
    title: 'Injured Person',
    emptyText: 'No injured person details are available for this record.',
  },
  propertyDamages: {
    title: 'Involved Property',
    emptyText: 'No involved property details are available for this record.',
  },
  illPersons: { title: 'Illness', emptyText: 'No illness details are available for this record.' },
  environmentalImpacts: {
    title: 'Environmental Impact',
    emptyText: 'No environmental impact details are available for this record.',
  },
} as const;

type RelatedKey = keyof typeof RELATED_SECTIONS;

/**
 * The shared sections ask for edit callbacks even when they are read-only, so this fills them
 * without changing anything.
 */
const noop = () => {};

/**
 * Picks the API call for the record type; any type other than 'assigned' or 'assessed' is read as
 * a plain incident record. The call's promise is returned as it is, so a rejection reaches the
 * query and shows up as its error state.
 */
function readRecord(session: AuthSession, recordType: IncidentRecordType, recordId: string) {
  if (recordType === 'assigned') return getAssignedIncidentRecord(session, recordId);
  if (recordType === 'assessed') return getAssessedIncidentRecord(session, recordId);
  return getIncidentRecord(session, recordId);
}

/**
 * The text is cut to one line on screen, while the same label is given whole to screen readers.
 */
function LinkButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed && styles.linkPressed]}
    >
      <Ionicons name={icon} size={18} color={colors.jadeDark} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.linkText}>
        {label}
      </Text>
      <Ionicons name="chevron-forward" size={16} color={colors.jadeDark} />
    </Pressable>
  );
}

export interface ViewSectionProps {
  /**
   * Supplies the immediate actions, the documents and the recommendation text. The details step
   * reads the separate details prop, because changes made there are not written back to the form.
   */
  form: IncidentNotificationForm;
  /** The details shown, the screen's own copy (the section's tabs change it). */
  details: IncidentDetails;
  /**
   * The value is untyped, so nothing here checks that it fits the key; the caller stores it as it
   * comes.
   */
  onDetailsChange: (key: keyof IncidentDetails, value: unknown) => void;
  viewData: IncidentRecordViewData;
  stepKey: string;
  recordType: IncidentRecordType;
  session: AuthSession | null;
  /**
   * Called with the control that was tapped; the panel showing it belongs to the screen, not to
   * this section.
   */
  onOpenControl: (entry: ControlEntry) => void;
}

/** The content of one step. */
export function ViewSection({
  form,
  details,
  onDetailsChange,
  viewData,
  stepKey,
  recordType,
  session,
  onOpenControl,
}: ViewSectionProps) {
  // The hook runs before the switch, although only the details step uses it, so that the hook
  // order stays the same when the step key changes.
  const router = useRouter();
  switch (stepKey) {
    case 'details': {
      // The two links depend on the record type: 'assigned' gets neither, 'assessed' can get the
      // notification, and 'summary' can get both. A null or empty id leaves its button out. The
      // second link opens a record of type 'assessed', which does not offer that link again.
      const notificationId = recordType !== 'assigned' ? viewData.submittedNotificationId : null;
      const assessedId = recordType === 'summary' ? viewData.assessedIncidentId : null;
      return (
        <View>
          {notificationId ? (
            <LinkButton
              label="View Notification of Incident Record"
              icon="document-text-outline"
              onPress={() =>
                router.push({
                  pathname: '/incident/create-notification',
                  params: { isIncident: 'false', mode: 'view', recordId: notificationId },
                })
              }
            />
          ) : null}
          {assessedId ? (
            <LinkButton
              label="View Supervisor's Incident Report"
              icon="clipboard-outline"
              onPress={() =>
                router.push({
                  pathname: '/incident/view-record',
                  params: { recordId: assessedId, recordType: 'assessed' },
                })
              }
            />
          ) : null}
          <IncidentDetailsSection
            value={details}
            onChange={(key, value) => onDetailsChange(key, value)}
            session={session}
            readonly
            showInvestigationFields={recordType !== 'assigned'}
          />
        </View>
      );
    }
    case 'incidentStatements':
      return (
        <IncidentStatementSection
          records={viewData.incidentStatements}
          emptyText="No incident statements are available for this record."
        />
      );
    case 'injuredPersons':
    case 'propertyDamages':
    case 'illPersons':
    case 'environmentalImpacts': {
      // The cast holds because the four case labels above are exactly the keys of
      // RELATED_SECTIONS. A new case here also needs an entry there and a list of that name in the
      // view data.
      const key = stepKey as RelatedKey;
      return <IncidentRelatedRecordSection {...RELATED_SECTIONS[key]} records={viewData[key]} />;
    }
    // The recommendation is shown below the actions for the same record types that show the
    // investigation fields in the details step, that is, all but 'assigned'.
    case 'immediateActions':
      return (
        <View>
          <IncidentImmediateActionSection
            actions={form.immediateActions}
            session={session}
            readonly
            onAdd={noop}
            onUpdate={noop}
            onRemove={noop}
          />
          {recordType !== 'assigned' ? (
            <View style={styles.recommendation}>
              <TextField
                label={RECOMMENDATION_LABEL}
                editable={false}
                multiline
                value={recommendationFieldText(form, viewData)}
              />
            </View>
          ) : null}
        </View>
      );
    case 'analysis':
      return <IncidentWhyWhyAnalysisView analysis={viewData.analysis} />;
    case 'investigationFindings':
      return <IncidentInvestigationFindingsView findings={viewData.investigationFindings} />;
    case 'documents':
      return (
        <IncidentSupportingDocumentsSection
          documents={form.supportingDocuments}
          readonly
          onAdd={noop}
          onRemove={noop}
        />
      );
    case 'controls': {
      // The empty panel is chosen by the converted entries, not by the raw groups, so groups that
      // yield no entry show it too.
      const entries = controlEntriesFromFieldGroups(viewData.controls);
      return entries.length > 0 ? (
        <ControlListStrip
          entries={entries}
          maxColumns={1}
          title="Action Control"
          onOpenEntry={onOpenControl}
        />
      ) : (
        <EmptyContentPanel text="No control records are available for this record." />
      );
    }
    case 'ownershipApprovals':
      return (
        <OwnershipApprovalsView
          records={viewData.ownershipApprovals}
          emptyText="No ownership or approval details are available for this record."
        />
      );
    // A key without a case draws nothing, but the screen still shows the card with the step's
    // title. A step added to the step lists therefore needs a case here.
    default:
      return null;
  }
}

/**
 * Ties the editable copy of the details to the form it was taken from, so that the screen can tell
 * when the copy has gone stale.
 */
interface DetailsCopy {
  /**
   * Compared by identity, not by content.
   */
  source: IncidentNotificationForm | null;
  details: IncidentDetails | null;
}

/**
 * Control runs from the route parameters to the gate, then to the record query, whose body is
 * mapped into a form and view data; these two decide the steps. A summary record also starts a
 * second query for the notification URL, which needs an id found in the first answer. The active
 * step, the details copy and the open control are local state.
 */
export function IncidentRecordViewScreen() {
  const params = useLocalSearchParams<{
    recordId?: string | string[];
    recordType?: string | string[];
  }>();
  // A missing parameter becomes an empty string, which keeps the gate condition false and leads to
  // the missing-record panel further down.
  const recordId = firstRouteParam(params.recordId) ?? '';
  const recordType = readRecordType(firstRouteParam(params.recordType));
  const summary = recordType === 'summary';
  const { session } = useAuth();
  const router = useRouter();
  const userId = session?.userId ?? '';

  const [activeIndex, setActiveIndex] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [entry, setEntry] = useState<ControlEntry | null>(null);

  // All three conditions are needed: the query functions below assume a session, an empty id names
  // no record, and an offline-only session must not start a request.
  const allowed = Boolean(session && recordId !== '' && !session.offlineOnly);
  const gateOpen = useDeferredQueryEnabled(
    allowed,
    500,
    `incident-record-view-${recordId}-${userId}`,
  );

  // The record type is part of the key because the same id is read through a different call for
  // each type. The user id keeps one user's cached record from being shown to another.
  const recordQuery = useQuery({
    queryKey: ['incident', 'record-view', recordType, recordId, userId],
    // The assertion relies on the gate, which is asked to open only when there is a session.
    queryFn: () => readRecord(session!, recordType, recordId),
    enabled: gateOpen,
  });
  const body = recordQuery.data;
  // Tests for undefined rather than truthiness, since undefined is how the query says that no data
  // has arrived.
  const hasRecord = body !== undefined;
  // Stays empty until the record is there, which also holds back the URL query below.
  const detailsId = useMemo(
    () => (hasRecord ? getIncidentDetailsIdForNotificationUrl(body) : ''),
    [body, hasRecord],
  );
  // Runs after the record query because it needs the details id, and only for summary records. Its
  // failure does not produce the error panel; the view data is then simply built without the URL.
  const urlQuery = useQuery({
    queryKey: ['incident', 'record-view', 'submitted-notification-url', detailsId, userId],
    queryFn: () => getIncidentSubmittedNotificationUrl(session!, detailsId),
    enabled: gateOpen && summary && Boolean(session) && detailsId !== '',
    retry: 1,
  });
  // An empty answer is turned into undefined, so the mapper sees one form of "no URL".
  const submittedNotificationUrl = urlQuery.data || undefined;

  // Built twice for a summary record whose URL arrives later: first without it, then again with
  // it.
  const viewData = useMemo(
    () => (hasRecord ? mapIncidentRecordToViewData(body, { submittedNotificationUrl }) : null),
    [body, hasRecord, submittedNotificationUrl],
  );
  // Depends on the body alone. If the late URL were a dependency here, its arrival would create a
  // new form object and throw away the tab chosen in the details copy.
  const form = useMemo(
    () => (hasRecord ? mapIncidentResponseToFormState(body) : null),
    [body, hasRecord],
  );
  // An 'assigned' record starts from the summary steps as well; only 'assessed' has its own base
  // list. Before the record arrives, form and view data are null and the chips come from that
  // call.
  const steps = useMemo(
    () =>
      buildViewSteps(
        recordType === 'assessed' ? ASSESSED_BASE_STEPS : SUMMARY_BASE_STEPS,
        form,
        viewData,
      ),
    [recordType, form, viewData],
  );

  // The details the section shows are the screen's own copy, so its nature
  // tabs can be switched; a new record starts the copy again.
  const [copy, setCopy] = useState<DetailsCopy>({
    source: form,
    details: form?.incidentDetails ?? null,
  });
  // A local variable, so that this same render can already use the new details when the copy is
  // replaced below.
  let details = copy.details;
  // Setting state during render makes React render again before it shows the stale details, which
  // an effect would not prevent. The new source equals the form, so the condition is false on the
  // next pass and the loop ends. A refetch that returns equal data keeps the same body object, so
  // the chosen tab survives it.
  if (copy.source !== form) {
    details = form?.incidentDetails ?? null;
    setCopy({ source: form, details });
  }

  // A refresh that removes steps never leaves the active step beyond the last.
  let index = activeIndex;
  // With the last of 9 steps active (index 8) and 7 left after a refresh, the index becomes 6. The
  // local value is corrected along with the state, so the lookup of the step below already uses
  // it.
  if (index >= steps.length) {
    index = Math.max(0, steps.length - 1);
    setActiveIndex(index);
  }

  // The early returns come after all the hooks; moving one above them would change the hook order
  // between renders.
  if (!session) return <ScreenState {...RECORD_VIEW_TEXTS.sessionRequired} />;
  if (recordId === '') {
    return (
      <MobileShell title={TITLE} subtitle="Record" showBack>
        <ScreenState {...RECORD_VIEW_TEXTS.missing} />
      </MobileShell>
    );
  }

  // isLoading covers the first load without cached data, so a background refetch leaves the record
  // on screen. A refresh asked for by the user shows the skeleton through its own flag.
  const busy = !gateOpen || recordQuery.isLoading || refreshing;
  const step = steps[index];
  const last = steps.length - 1;

  const onRefresh = () => {
    // refetch() runs even when a query is disabled, so without this check a pull could call the
    // query function without a session.
    if (!gateOpen) return;
    setRefreshing(true);
    (async () => {
      try {
        await recordQuery.refetch();
        // The first refetch resolves even if the request fails, so this line still runs. The id is
        // the one known when the refresh began; if the new record carries another, the changed
        // query key starts its own fetch.
        if (summary && detailsId !== '') await urlQuery.refetch();
      } finally {
        // In a finally block so that the skeleton and the footer cannot stay stuck in the busy
        // state.
        setRefreshing(false);
      }
    })();
  };

  // There are no step buttons while busy. Otherwise BACK appears from the second step on, and NEXT
  // gives way to CLOSE on the last: with 7 steps, index 5 still shows NEXT and index 6 shows
  // CLOSE.
  const footer = busy ? undefined : (
    <StickyActionBar
      ghost={
        index > 0 ? (
          <PrimaryButton
            label="BACK"
            variant="ghost"
            icon="chevron-back"
            onPress={() => setActiveIndex(Math.max(0, index - 1))}
          />
        ) : undefined
      }
      primary={
        index < last ? (
          <PrimaryButton label="NEXT" onPress={() => setActiveIndex(Math.min(last, index + 1))} />
        ) : (
          <PrimaryButton label="CLOSE" variant="secondary" onPress={() => router.back()} />
        )
      }
    />
  );

  let content: ReactNode = null;
  if (busy) {
    content = <Skeleton.Form />;
  } else {
    // The error panel and the card do not exclude each other: when a refetch fails, the query
    // keeps its earlier data, so the old record stays visible under the message. After a failed
    // first load there is no form, and only the panel appears.
    content = (
      <>
        {recordQuery.isError ? <ScreenState {...RECORD_VIEW_TEXTS.failed} /> : null}
        {form && viewData && details && step ? (
          <View testID="record-view-card">
            <FormCard title={step.description}>
              <ViewSection
                form={form}
                details={details}
                onDetailsChange={(key, value) =>
                  setCopy((current) => ({
                    ...current,
                    details: current.details ? { ...current.details, [key]: value } : null,
                  }))
                }
                viewData={viewData}
                stepKey={step.key}
                recordType={recordType}
                session={session}
                onOpenControl={setEntry}
              />
            </FormCard>
          </View>
        ) : null}
      </>
    );
  }

  // The control panel sits beside the shell, not inside a step. Its visibility follows from the
  // entry, so clearing the entry is all it takes to close it.
  return (
    <>
      <MobileShell
        title={TITLE}
        subtitle={viewData?.subtitle ?? 'Incident'}
        showBack
        onRefresh={onRefresh}
        refreshing={refreshing}
        stickyFooter={footer}
        stickyFooterReserve={getStickyActionBarReserve(3)}
      >
        <StepChips steps={steps} activeIndex={index} onSelect={setActiveIndex} />
        {content}
      </MobileShell>
      <ControlDetailPanel entry={entry} visible={entry !== null} onClose={() => setEntry(null)} />
    </>
  );
}

const styles = StyleSheet.create({
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.jade,
    backgroundColor: colors.mint,
  },
  linkPressed: { opacity: 0.7 },
  linkText: { flex: 1, fontSize: 14, fontWeight: '700', color: colors.jadeDark },
  recommendation: { marginTop: 12 },
});
