// The sync-activity screens: one module's recent uploads and every failed
// one, newest first, read from the phone (so they work offline). Each time
// the screen comes into view it reads the log and the module's drafts again;
// a row whose draft still waits on the phone reads as the draft stands and
// opens in its editor.
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorDetails, logger } from '@/core/logger';
import { MobileShell } from '@/shell/MobileShell';
import { usePullToRefresh } from '@/ui/pagedList';
import { Skeleton } from '@/ui/Skeleton';
import { ScreenState } from '@/ui/StatePanel';
import { spacing } from '@/ui/theme';

import { useScopedLoad } from './scopedLoad';
import {
  NO_SYNC_ACTIVITY_TITLE,
  SYNC_ACTIVITY_SOURCES,
  SYNC_ACTIVITY_SUBTITLE,
  buildSyncEventRecord,
  getSyncActivityEditTarget,
  type SyncActivitySource,
} from './syncActivity';
import { useSyncDashboard } from './syncDashboard';
import { SyncRecordRow } from './SyncRecordRow';

/**
 * Draws one module's sync log, with the source object deciding the title, the reads, the empty
 * message and whether the list can be pulled. Events come from the dashboard hook and drafts from
 * a scoped load; they are joined into records, and each record is checked against the drafts again
 * to find where Edit leads. Coming into view and pulling run the same two reads. The exported
 * screens differ just in the source they pass.
 */
const LOG_TAG = '[syncActivity]';

/**
 * Builds a catch handler that logs a warning and swallows the error, so a promise it is attached
 * to resolves.
 */
function reportFailure(source: SyncActivitySource, what: string) {
  return (error: unknown) =>
    logger.warn(LOG_TAG, `failed to read the ${what}`, {
      module: source.module,
      error: errorDetails(error),
    });
}

function SyncActivityScreen({ source }: { source: SyncActivitySource }) {
  const router = useRouter();
  const { events, hasLoaded, refreshSyncDashboard } = useSyncDashboard(source.dashboard);
  // The handlers are kept stable because they are dependencies of the focus callback; a new
  // function on each render would make the focus effect run, and read, again.
  const onDraftsFailure = useMemo(() => reportFailure(source, 'drafts'), [source]);
  const onLogFailure = useMemo(() => reportFailure(source, 'sync log'), [source]);
  const drafts = useScopedLoad(source.readDrafts, onDraftsFailure);
  const reloadDrafts = drafts.reload;

  // A failed read leaves the rows as they were.
  useFocusEffect(
    useCallback(() => {
      // Each read has its own catch, so a failure of one neither stops nor hides the other.
      refreshSyncDashboard().catch(onLogFailure);
      reloadDrafts().catch(onDraftsFailure);
    }, [refreshSyncDashboard, reloadDrafts, onLogFailure, onDraftsFailure]),
  );

  // The combined promise settles when both reads have ended, and the catches keep a failed one
  // from rejecting it.
  const { refreshing, refresh: pullRefresh } = usePullToRefresh(
    useCallback(
      () =>
        Promise.all([
          refreshSyncDashboard().catch(onLogFailure),
          reloadDrafts().catch(onDraftsFailure),
        ]),
      [refreshSyncDashboard, reloadDrafts, onLogFailure, onDraftsFailure],
    ),
  );
  const onRefresh = useCallback(() => void pullRefresh(), [pullRefresh]);

  // Drafts are a dependency too: when they arrive after the log, the same event can turn from
  // synced to waiting.
  const records = useMemo(
    () => events.map((event) => buildSyncEventRecord(source, event, drafts.value)),
    [events, source, drafts.value],
  );

  let content;
  // The skeleton is for the first read only. Rows already at hand are shown even if the load has
  // not finished.
  if (!hasLoaded && records.length === 0) {
    content = <Skeleton.List count={3} />;
  } else if (records.length === 0) {
    content = <ScreenState title={NO_SYNC_ACTIVITY_TITLE} message={source.emptyMessage} />;
  } else {
    content = (
      <View style={styles.list}>
        {records.map((record) => {
          // A record without a target gets no handler, and so no Edit button.
          const target = getSyncActivityEditTarget(record, drafts.value);
          return (
            <SyncRecordRow
              key={record.id}
              record={record}
              onEdit={target ? () => router.push(target as Href) : undefined}
            />
          );
        })}
      </View>
    );
  }

  return (
    <MobileShell
      title={source.title}
      subtitle={SYNC_ACTIVITY_SUBTITLE}
      showBack
      onRefresh={source.pullToRefresh ? onRefresh : undefined}
      refreshing={source.pullToRefresh ? refreshing : undefined}
    >
      {content}
    </MobileShell>
  );
}

export function ComplianceSyncActivityScreen() {
  return <SyncActivityScreen source={SYNC_ACTIVITY_SOURCES.compliance} />;
}

export function IncidentSyncActivityScreen() {
  return <SyncActivityScreen source={SYNC_ACTIVITY_SOURCES.incident} />;
}

export function ObservationSyncActivityScreen() {
  return <SyncActivityScreen source={SYNC_ACTIVITY_SOURCES.observation} />;
}

const styles = StyleSheet.create({
  list: { paddingBottom: spacing.lg },
});
