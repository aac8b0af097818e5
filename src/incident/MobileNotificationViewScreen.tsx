// One emergency report, read-only, in the two steps of the emergency report
// form: a draft waiting on the phone (shown with or without a network and in
// an offline-only session) or a report the service holds (which needs an
// online session). Pull-to-refresh also makes the mobile notification lists
// read again.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { useNetworkStatus } from '@/auth/networkStatus';
import type { AttachmentDocument } from '@/core/drafts/draftFiles';
import { getEmergencyReportDraftById } from '@/core/drafts/emergencyReportDrafts';
import { getMobileNotification } from '@/core/emergencyReportApi';
import { getOfflineScopeKey } from '@/core/session';
import { MobileShell } from '@/shell/MobileShell';
import { firstRouteParam } from '@/shell/routeParams';
import { DateInputField } from '@/ui/DateInputField';
import { FormCard } from '@/ui/FormCard';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { Skeleton } from '@/ui/Skeleton';
import { ScreenState } from '@/ui/StatePanel';
import { StepChips } from '@/ui/StepChips';
import { StickyActionBar, getStickyActionBarReserve } from '@/ui/StickyActionBar';
import { TextField } from '@/ui/TextField';
import { colors } from '@/ui/theme';

import { EmergencyAssistanceGrid } from './emergency/EmergencyAssistanceGrid';
import { EmergencyChoiceGrid } from './emergency/EmergencyChoiceGrid';
import { EmergencyPersonnelSection } from './emergency/EmergencyPersonnelSection';
import {
  assistanceNeededOptions,
  emergencyIncidentTypeOptions,
} from './emergency/emergencyReportConstants';
import { IncidentSupportingDocumentsSection } from './IncidentSupportingDocumentsSection';
import {
  EMPTY_MOBILE_NOTIFICATION_INCIDENT_DETAILS,
  mapLocalMobileNotificationViewData,
  mapServerMobileNotificationViewData,
  mobileNotificationViewSteps,
  normalizeMobileNotificationViewData,
  type MobileNotificationIncidentDetails,
} from './mobileNotificationView';
import { PENDING_ASSIGNMENT } from './notificationListRows';

const TITLE = 'View Mobile Notification';
/**
 * One module-level array gives `EmergencyPersonnelSection` the same reference on every render, and
 * `never[]` fits whatever element type its `employees` prop asks for.
 */
const NO_EMPLOYEES: never[] = [];
/**
 * Shared no-op for the change, add and remove handlers. The read-only sections below are still
 * handed a callback, and nothing entered in them can reach the report.
 */
const ignore = () => {};

/**
 * Entries holding a title and a message are spread straight into `ScreenState`, so their keys must
 * match its props. `failed` is a bare string because that panel takes its detail from the query's
 * error instead.
 */
export const MOBILE_VIEW_TEXTS = {
  sessionRequired: { title: 'Session required', message: 'Please sign in again.' },
  noRecord: { title: 'Record unavailable', message: 'No notification was selected.' },
  offline: {
    title: 'Unavailable offline',
    message: 'Synced mobile notifications need a server connection to view.',
  },
  notFound: {
    title: 'Notification not found',
    message: 'This mobile notification is no longer available on this device.',
  },
  failed: 'Unable to load notification',
};

/** The fields of the details step, all read-only, in the order of the emergency report form. */
export function MobileNotificationIncidentDetailsView({
  details,
  documents,
}: {
  details?: MobileNotificationIncidentDetails | null;
  documents?: readonly AttachmentDocument[] | null;
}) {
  // Null or missing details fall back to the empty set, so the whole form is still drawn. An empty
  // notification number then reads as `PENDING_ASSIGNMENT`, and the GPS field is left out when its
  // text is ''.
  const shown = details ?? EMPTY_MOBILE_NOTIFICATION_INCIDENT_DETAILS;
  return (
    <View>
      <TextField
        label="NOI No."
        editable={false}
        value={shown.notificationNumber || PENDING_ASSIGNMENT}
      />
      <DateInputField
        label="Date of Incident"
        value={shown.dateOfIncident}
        onChange={ignore}
        readOnly
      />
      <DateInputField
        label="Time of Incident"
        mode="time"
        value={shown.timeOfIncident}
        onChange={ignore}
        readOnly
      />
      <TextField label="Name of Reporter" editable={false} value={shown.reportedBy} />
      <EmergencyChoiceGrid
        label="Type of Incident"
        options={emergencyIncidentTypeOptions}
        value={shown.typeOfIncident}
        onChange={ignore}
        disabled
      />
      <TextField label="Site" editable={false} value={shown.site} />
      <TextField
        label="Location of Incident"
        editable={false}
        value={shown.locationOfIncident}
        rightAccessory={<Ionicons name="location-sharp" size={18} color={colors.jade} />}
        rightAccessoryLabel="Location of Incident"
      />
      {shown.gpsLocation !== '' ? (
        <TextField label="GPS Location" editable={false} value={shown.gpsLocation} />
      ) : null}
      <EmergencyAssistanceGrid
        label="Assistance Needed"
        options={assistanceNeededOptions}
        value={shown.assistanceNeeded}
        onChange={ignore}
        disabled
      />
      <TextField label="Description" editable={false} multiline value={shown.description} />
      <View style={styles.documents}>
        <Text accessibilityRole="header" style={styles.heading}>
          Uploaded Document(s)
        </Text>
        <IncidentSupportingDocumentsSection
          documents={documents ?? []}
          readonly
          onAdd={ignore}
          onRemove={ignore}
        />
      </View>
    </View>
  );
}

/**
 * The route decides where the record comes from, one query loads it from either source, and `step`
 * picks which half of the resulting model is drawn. The chosen step lives in its own state, so a
 * refresh does not send the reader back to the first one.
 */
export function MobileNotificationViewScreen() {
  const params = useLocalSearchParams<{
    recordId?: string | string[];
    source?: string | string[];
  }>();
  // Route parameters may arrive as a string or an array. A missing id becomes '', which both
  // `enabled` and the early return below test for.
  const recordId = firstRouteParam(params.recordId) ?? '';
  // Only the exact word 'local' selects the draft store. A missing or unknown source counts as a
  // server record and so needs a connection.
  const isLocal = firstRouteParam(params.source) === 'local';
  const { session } = useAuth();
  const network = useNetworkStatus();
  const router = useRouter();
  const queryClient = useQueryClient();
  const scopeKey = getOfflineScopeKey(session);
  // A connected phone is not enough: an offline-only session counts as offline here, which keeps
  // server reports out of its reach.
  const online = Boolean(session && !session.offlineOnly && network.isOnline);
  const [activeIndex, setActiveIndex] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // Source and scope are part of the key, so a draft and a server report with the same id, or the
  // same id under two scopes, never share a cache entry. `networkMode: 'always'` lets the local
  // read run without a network; the server read is held back by `enabled` instead.
  const query = useQuery({
    queryKey: [
      'incident',
      'mobile-notification-view-v3',
      isLocal ? 'local' : 'server',
      recordId,
      scopeKey,
    ],
    queryFn: async () => {
      if (isLocal) {
        // An absent scope or draft resolves to null, not undefined, because TanStack Query treats
        // an undefined result as an error. Null ends in the "not found" panel rather than the
        // failure one.
        if (!scopeKey) return null;
        const draft = await getEmergencyReportDraftById(scopeKey, recordId);
        return draft ? mapLocalMobileNotificationViewData(draft) : null;
      }
      return mapServerMobileNotificationViewData(await getMobileNotification(session!, recordId));
    },
    enabled: Boolean(session) && recordId !== '' && (isLocal || online),
    networkMode: 'always',
  });

  // The early returns must stay below the hooks above, since React needs the same hooks to run in
  // the same order on each render.
  if (!session) return <ScreenState {...MOBILE_VIEW_TEXTS.sessionRequired} />;
  // Both panels stand in the frame, so the way back stays.
  if (recordId === '' || (!isLocal && !online)) {
    // The empty id is tested first, so a server route without an id reads "Record unavailable"
    // even while offline. This return also comes before `query.data` is used, so a server report
    // already loaded gives way to the panel once the connection drops.
    return (
      <MobileShell title={TITLE} subtitle="Notify" showBack>
        <ScreenState
          {...(recordId === '' ? MOBILE_VIEW_TEXTS.noRecord : MOBILE_VIEW_TEXTS.offline)}
        />
      </MobileShell>
    );
  }

  const model = normalizeMobileNotificationViewData(query.data);
  const steps = mobileNotificationViewSteps;
  // The clamp keeps the index inside the list: with two steps, an index of 3 would still give the
  // step at 1.
  const step = steps[Math.min(activeIndex, steps.length - 1)];

  // Keys match by prefix, and this screen's second key part differs from 'mobile-notifications',
  // so invalidating the lists does not touch its own query and `refetch` is needed as well.
  // `refetch` does not consult `enabled`; the handler relies on being created only past the early
  // returns. `finally` ends the spinner on failure too.
  const onRefresh = () => {
    setRefreshing(true);
    queryClient
      .invalidateQueries({ queryKey: ['incident', 'mobile-notifications'] })
      .then(() => query.refetch())
      .finally(() => setRefreshing(false));
  };

  let content: ReactNode = null;
  if (query.isLoading) {
    content = <Skeleton.Form />;
  } else if (query.isError) {
    // A failed refresh keeps the data fetched before it, so this panel can stand above a card that
    // is still shown. Only a first load that fails leaves the panel alone.
    content = <ScreenState title={MOBILE_VIEW_TEXTS.failed} error={query.error} />;
  } else if (!model) {
    content = <ScreenState {...MOBILE_VIEW_TEXTS.notFound} />;
  }

  // Without a model there is no footer. The buttons follow `step.key`, while NEXT and BACK set the
  // fixed indexes 1 and 0, so the details step has to stay first in `mobileNotificationViewSteps`.
  const footer = model ? (
    step.key === 'details' ? (
      <StickyActionBar primary={<PrimaryButton label="NEXT" onPress={() => setActiveIndex(1)} />} />
    ) : (
      <StickyActionBar
        ghost={
          <PrimaryButton
            label="BACK"
            variant="ghost"
            icon="chevron-back"
            onPress={() => setActiveIndex(0)}
          />
        }
        primary={<PrimaryButton label="CLOSE" variant="secondary" onPress={() => router.back()} />}
      />
    )
  ) : undefined;

  // The step chips are drawn whether or not a model exists, so a step picked during loading is the
  // one shown when the data arrives.
  return (
    <MobileShell
      title={TITLE}
      subtitle={model?.title ?? 'Notify'}
      showBack
      onRefresh={onRefresh}
      refreshing={refreshing}
      stickyFooter={footer}
      stickyFooterReserve={getStickyActionBarReserve(2)}
    >
      <StepChips steps={steps} activeIndex={activeIndex} onSelect={setActiveIndex} />
      {content}
      {model ? (
        <View testID="mobile-notification-card">
          <FormCard title={step.description} subtitle={model.status}>
            {step.key === 'details' ? (
              <MobileNotificationIncidentDetailsView
                details={model.incidentDetails}
                documents={model.documents}
              />
            ) : (
              <EmergencyPersonnelSection
                value={model.personRows}
                onChange={ignore}
                employees={NO_EMPLOYEES}
                readonly
              />
            )}
          </FormCard>
        </View>
      ) : null}
    </MobileShell>
  );
}

const styles = StyleSheet.create({
  documents: { marginTop: 8 },
  heading: { fontSize: 13, fontWeight: '700', color: colors.navy, marginBottom: 8 },
});
