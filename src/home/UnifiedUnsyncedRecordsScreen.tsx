// "/profile/unsynced": every local observation, notification, emergency
// report and audit draft that still waits for its upload, is uploading or
// failed, with what the user can do about each: open it, send it again, or
// delete it from the phone. Each action says what it did: a sync started, or
// why none did, or why nothing was deleted. It reads only the phone's
// database, so it works offline. The list is read at opening, on
// pull-to-refresh and after each action; coming back from an editor shows it
// as it was until the user pulls to refresh.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { MobileShell } from '@/shell/MobileShell';
import { firstRouteParam } from '@/shell/routeParams';
import { usePullToRefresh } from '@/ui/pagedList';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { Skeleton } from '@/ui/Skeleton';
import { colors, spacing } from '@/ui/theme';
import { useToast, type ToastOptions } from '@/ui/toast';

import { getSyncEditTarget, type SyncDraftKind } from './syncEditTargets';
import { syncRecordDraftKind, type SyncRecord } from './syncRecords';
import { SyncRecordRow } from './SyncRecordRow';
import { SyncStatsBar } from './SyncStatsBar';
import { useUnifiedSyncDashboard } from './unifiedSyncDashboard';
import type { DeleteOutcome, RetryStart } from './unsyncedRecords';

export const UNSYNCED_RECORDS_TITLE = 'Unsynced Records';

/**
 * Each key except 'all' is compared with a record's module, and it is also the word shown in the
 * empty state's message, so changing a key affects both the matching and the text. The label is
 * only what the chip displays and announces.
 */
export const UNSYNCED_FILTER_CHIPS: readonly { key: string; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'observation', label: 'Observation' },
  { key: 'incident', label: 'Incident' },
  { key: 'compliance', label: 'Compliance' },
];

export const DELETE_RECORD_QUESTION = {
  title: 'Delete local record?',
  message:
    'This will permanently remove this offline record from your device. You cannot undo this action.',
} as const;

/** The empty state's message under a filter (taken as the route gave it). */
export function getAllClearMessage(filter: string): string {
  // The filter goes into the sentence unchanged, so 'incident' reads "All offline incident records
  // have been synced successfully."
  return filter === 'all'
    ? 'All records have been synced successfully.'
    : `All offline ${filter} records have been synced successfully.`;
}

/** Where "View Sync History" leads under a filter: the observation history unless incident or compliance. */
export function getSyncHistoryRoute(filter: string): Href {
  if (filter === 'incident') return '/incident/sync-activity';
  if (filter === 'compliance') return '/compliance/sync-activity';
  // 'all' and 'observation' both end here, as does a route value that matches neither case above.
  return '/observation/sync-activity';
}

/**
 * The comparison is exact and case-sensitive: with the filter 'incident', a record passes only if
 * its module is the string 'incident', while 'all' passes every record without looking at its
 * module.
 */
export function passesFilter(record: SyncRecord, filter: string): boolean {
  return filter === 'all' || record.module === filter;
}

/**
 * Translates the draft kind of a record into the kind that the edit routes expect; only
 * emergencyReport is spelled differently, as 'emergency-report'. The satisfies clause makes
 * compilation fail when a draft kind has no entry or maps to something that is not a
 * SyncDraftKind, so a new kind cannot be forgotten here.
 */
const EDIT_KINDS = {
  observation: 'observation',
  notification: 'notification',
  emergencyReport: 'emergency-report',
  compliance: 'compliance',
} as const satisfies Record<ReturnType<typeof syncRecordDraftKind>, SyncDraftKind>;

/**
 * Shared by the retry and the delete toast, because an open form blocks both actions in the same
 * way.
 */
const IN_FORM_TEXT = 'This record is open in a form. Close the form and try again.';

/** What a retry of one record (`title`), or of all failed records (null), says. */
export function getRetryToast(start: RetryStart | null, title: string | null): ToastOptions {
  // The title does more than fill in a name: it selects between the wording for one record and the
  // wording for all failed ones. With 'started' and the title "Pump 4" the message is "Retrying
  // upload of Pump 4."; with null it speaks of all failed offline records.
  switch (start) {
    case 'started':
      return {
        title: 'Sync started',
        message: title
          ? `Retrying upload of ${title}.`
          : 'Retrying upload of all failed offline records.',
        type: 'success',
      };
    case 'waiting':
      return {
        title: 'Waiting to sync',
        message: title
          ? `${title} will be sent with the next sync.`
          : 'The failed records will be sent with the next sync.',
        type: 'info',
      };
    case 'changed':
      return {
        title: 'Not retried',
        message: title
          ? 'This record changed since the list was shown. Check it and try again.'
          : 'These records changed since the list was shown. Check them and try again.',
        type: 'warning',
      };
    case 'uploading':
      return {
        title: 'Already syncing',
        message: 'This record is being uploaded right now.',
        type: 'info',
      };
    case 'open':
      return { title: 'Not retried', message: IN_FORM_TEXT, type: 'warning' };
    // A null start lands here, so a retry that yields no result is still reported to the user.
    default:
      return {
        title: 'Retry failed',
        message: 'The upload could not be started. Please try again.',
        type: 'warning',
      };
  }
}

/** What a deletion says. */
export function getDeleteToast(outcome: DeleteOutcome | null): ToastOptions {
  // Null has to be handled first, since the checks below read fields of the outcome.
  if (!outcome) {
    return {
      title: 'Delete failed',
      message: 'The local record could not be deleted. Please try again.',
      type: 'warning',
    };
  }
  if (outcome.deleted) {
    return {
      title: 'Record deleted',
      message: 'The local record has been deleted.',
      type: 'success',
    };
  }
  // Past the deleted check the outcome is a refusal that carries a reason, and the reason picks
  // its text from this table. A new reason needs an entry here, or the toast would have no
  // message.
  const message = {
    uploading: 'This record is being uploaded right now. Try again when the upload has ended.',
    open: IN_FORM_TEXT,
    sent: 'This record was sent meanwhile and no longer waits on this device.',
  }[outcome.reason];
  return { title: 'Not deleted', message, type: 'warning' };
}

/** The filter as the route's `module` sets it: at opening, and each time it changes to a value. */
function useModuleFilter(): [string, (filter: string) => void] {
  const { module } = useLocalSearchParams<{ module?: string | string[] }>();
  const param = firstRouteParam(module) ?? '';
  const [filter, setFilter] = useState(param || 'all');
  const [seenParam, setSeenParam] = useState(param);
  // Setting state during render makes React render again at once with the new filter, before the
  // children show the old one. Recording the parameter in seenParam ends the repetition and lets
  // chip taps stand: opened with module=incident, a tap on Compliance stays in force, because the
  // parameter still equals seenParam. When the route later changes to module=observation, the
  // filter follows it.
  if (param !== seenParam) {
    setSeenParam(param);
    if (param) setFilter(param);
  }
  return [filter, setFilter];
}

function FilterChips({ filter, onSelect }: { filter: string; onSelect: (key: string) => void }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipsRow}
      contentContainerStyle={styles.chips}
    >
      {UNSYNCED_FILTER_CHIPS.map((chip) => {
        // The selection is derived from the filter, not stored in the chip, so a filter set by the
        // route highlights its chip just as a tap does.
        const selected = chip.key === filter;
        return (
          <Pressable
            key={chip.key}
            accessibilityRole="button"
            accessibilityLabel={chip.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onSelect(chip.key)}
            style={({ pressed }) => [
              styles.chip,
              selected && styles.chipSelected,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{chip.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function AllClear({ filter, onViewHistory }: { filter: string; onViewHistory: () => void }) {
  return (
    <View style={styles.empty}>
      <Ionicons name="checkmark-circle-outline" size={48} color={colors.jade} />
      <Text style={styles.emptyTitle} accessibilityRole="header">
        All Clear
      </Text>
      <Text style={styles.emptyMessage}>{getAllClearMessage(filter)}</Text>
      <PrimaryButton
        label="View Sync History"
        variant="ghost"
        icon="time-outline"
        onPress={onViewHistory}
      />
    </View>
  );
}

export function UnifiedUnsyncedRecordsScreen() {
  const router = useRouter();
  const { showToast } = useToast();
  const { records, stats, isLoading, refresh, retryRecord, retryAllFailed, deleteRecord } =
    useUnifiedSyncDashboard();
  const [filter, setFilter] = useModuleFilter();
  const { refreshing, refresh: pullRefresh } = usePullToRefresh(refresh);
  // Drops the promise so that the shell gets a plain callback, which keeps its identity as long as
  // pullRefresh does.
  const onRefresh = useCallback(() => void pullRefresh(), [pullRefresh]);

  const onRetry = (record: SyncRecord) => {
    // The toast waits for the start result, and the title comes from the record as the row showed
    // it.
    void retryRecord(record).then((start) => showToast(getRetryToast(start, record.title)));
  };

  const onRetryAll = () => {
    // The null title selects the wording for all failed records.
    void retryAllFailed().then((start) => showToast(getRetryToast(start, null)));
  };

  const onDelete = (record: SyncRecord) => {
    showAlert(DELETE_RECORD_QUESTION.title, DELETE_RECORD_QUESTION.message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // Deletion begins only from this button; Cancel has no handler and leaves the record
        // untouched.
        onPress: () => {
          void deleteRecord(record).then((outcome) => showToast(getDeleteToast(outcome)));
        },
      },
    ]);
  };

  const onEdit = (record: SyncRecord) =>
    router.push(
      getSyncEditTarget(EDIT_KINDS[syncRecordDraftKind(record)], record.localDraftId) as Href,
    );

  // The filter narrows only the rows. The stats bar below gets the unfiltered counts, and its
  // retry covers failed records of every module, whichever chip is selected.
  const shown = records.filter((record) => passesFilter(record, filter));

  let list;
  // During a pull-to-refresh the current rows stay visible under the refresh indicator; the
  // placeholders appear only for loads the user did not start by pulling.
  if (isLoading && !refreshing) {
    list = <Skeleton.List count={3} />;
  } else if (shown.length === 0) {
    list = (
      <AllClear filter={filter} onViewHistory={() => router.push(getSyncHistoryRoute(filter))} />
    );
  } else {
    list = (
      <View style={styles.list}>
        {shown.map((record) => (
          <SyncRecordRow
            key={record.id}
            record={record}
            onEdit={() => onEdit(record)}
            onRetry={() => onRetry(record)}
            onDelete={() => onDelete(record)}
          />
        ))}
      </View>
    );
  }

  return (
    <MobileShell
      title={UNSYNCED_RECORDS_TITLE}
      showBack
      onRefresh={onRefresh}
      refreshing={refreshing}
    >
      <SyncStatsBar
        pendingCount={stats.pendingCount}
        failedCount={stats.failedCount}
        syncedCount={stats.syncedCount}
        onRetryAll={onRetryAll}
      />
      <FilterChips filter={filter} onSelect={setFilter} />
      {list}
    </MobileShell>
  );
}

/**
 * The flexGrow of 0 stops the horizontal chip row from stretching down the screen, as a ScrollView
 * grows by default. The radius of 999 exceeds half the chip's height, which gives fully rounded
 * ends at any text size.
 */
const styles = StyleSheet.create({
  chipsRow: { flexGrow: 0 },
  chips: {
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
  },
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipSelected: { backgroundColor: colors.jade, borderColor: colors.jade },
  chipText: { color: colors.slate, fontSize: 13, fontWeight: '700' },
  chipTextSelected: { color: colors.white },
  pressed: { opacity: 0.74 },
  list: { paddingBottom: spacing.lg },
  empty: {
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.xl,
    marginTop: spacing.xxl,
    padding: spacing.xl,
  },
  emptyTitle: { color: colors.navy, fontSize: 18, fontWeight: '800' },
  emptyMessage: { color: colors.muted, fontSize: 14, textAlign: 'center' },
});
