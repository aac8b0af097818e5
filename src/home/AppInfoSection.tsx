// The profile's app information: the installed version and waiting updates,
// the storage the app takes, the outcome of the last sync batch, and the
// manual update check and the clearing of temporary files. Storage and sync
// figures are read when the section opens and again on their controls; the
// sync figures also each time the sync runs end.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorDetails, logger } from '@/core/logger';
import { getSyncDiagnostics, type SyncDiagnostics } from '@/core/sync/syncBatch';
import { onSyncRunsEnded } from '@/core/sync/syncRuns';
import { showAlert } from '@/platform/alerts';
import { useAppUpdates } from '@/shell/updateGate';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { colors, spacing } from '@/ui/theme';
import { useToast } from '@/ui/toast';

import {
  clearTemporaryAppCache,
  formatStorageSize,
  getAppStorageSummary,
  type AppStorageSummary,
} from './appStorage';
import { describeSyncDiagnostics, formatCheckTime, formatClientVersion } from './appInfoTexts';

const TAG = '[storage]';

export const UPDATE_BADGE_TEST_ID = 'app-info-update-badge';

/**
 * Exported so that the tests compare the dialog with the same texts the section passes to it.
 */
export const CLEAR_CACHE_QUESTION = {
  title: 'Clear Temporary Cache',
  message:
    'Are you sure you want to clear the temporary app cache? This removes temporary files only. Your saved drafts and unsynced records will be kept safe.',
} as const;

/**
 * Lays out one line of the section: label, detail and badge stacked on the left, and any value,
 * icon or spinner on the right. It handles no presses; rows that react as a whole are wrapped in a
 * Pressable by the caller.
 */
function InfoRow({
  label,
  detail,
  badge,
  right,
}: {
  label: string;
  /**
   * Left out of the layout when missing or empty, so no blank line remains.
   */
  detail?: string;
  badge?: ReactNode;
  right?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        {badge}
      </View>
      {right}
    </View>
  );
}

/**
 * Combines two kinds of data. Version, waiting updates and check progress come from useAppUpdates
 * and change with the gate, while the storage and sync figures are local state filled by the two
 * load functions. Controls either call the gate or run one of those loads; clearing the cache runs
 * the storage load again by itself.
 */
export function AppInfoSection() {
  const {
    currentVersion,
    binaryUpdate,
    otaUpdate,
    isChecking,
    lastCheckedAt,
    checkForUpdates,
    openBinaryUpdate,
    applyOtaUpdate,
  } = useAppUpdates();
  const { showToast } = useToast();
  // Null until the first read succeeds, shown as "--".
  const [storage, setStorage] = useState<AppStorageSummary | null>(null);
  // Null reads as "Never synced" with 0 synced and 0 failed, so the row has text before its first
  // read.
  const [diagnostics, setDiagnostics] = useState<SyncDiagnostics | null>(null);
  const [clearing, setClearing] = useState(false);
  // Mirrors clearing for the guard in clearCache. New state is only seen after a render, whereas
  // the ref changes at once, so two calls from the same render can be told apart.
  const clearingRef = useRef(false);
  // Checked after each wait before local state is set, because a read or a clearing can outlast
  // the section.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and then the
    // effect once more in development, and the ref would otherwise stay false and block the
    // updates.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Returns its promise so that clearCache can wait for the new figure. It uses only a ref and a
  // state setter, hence the empty dependency list and a function that stays the same across
  // renders.
  const loadStorage = useCallback(
    () =>
      getAppStorageSummary().then((summary) => {
        if (mounted.current) setStorage(summary);
      }),
    [],
  );

  // A failed read leaves the row as it was.
  const loadDiagnostics = useCallback(
    () =>
      getSyncDiagnostics().then(
        (next) => {
          // A result that arrives after the section has closed is dropped. The second handler
          // turns a failed read into a log line, so the returned promise resolves and callers need
          // no catch.
          if (mounted.current) setDiagnostics(next);
        },
        (error: unknown) =>
          logger.warn('[syncBatch]', 'could not read the sync diagnostics', errorDetails(error)),
      ),
    [],
  );

  // Both callbacks keep their identity, so this runs on mount and not on each render. The two
  // reads start together, and each fills its row when it finishes.
  useEffect(() => {
    void loadStorage();
    void loadDiagnostics();
  }, [loadStorage, loadDiagnostics]);

  // A sync run that ended has stored its outcome.
  useEffect(() => onSyncRunsEnded(() => void loadDiagnostics()), [loadDiagnostics]);

  // The update gate shows the outcome of the check itself ("App is up to
  // date", "Offline", what it found); this only reports a check that broke.
  const runManualCheck = async () => {
    try {
      // Must be awaited: a promise merely returned or dropped here would reject outside this try
      // block. A check that resolves with a bad outcome, such as an unreachable manifest, does not
      // reach the catch.
      await checkForUpdates({ manual: true });
    } catch (error) {
      logger.warn('[updates]', 'manual update check failed', errorDetails(error));
      showToast({
        title: 'Check failed',
        message: 'Could not connect to update server.',
        type: 'warning',
      });
    }
  };

  // Deletes the temporary files, reads the storage figure again, then reports. The guard, the
  // disabled row and the spinner all hold from the start until the finally block.
  const clearCache = async () => {
    // A second answered question while one clearing runs does nothing.
    if (clearingRef.current) return;
    // Set before the first await, so a second call finds it already true.
    clearingRef.current = true;
    setClearing(true);
    try {
      await clearTemporaryAppCache();
      // Awaited before the toast, so the success message appears with the new figure and not
      // beside the old one.
      await loadStorage();
      showToast({
        title: 'Storage cleaned',
        message: 'Temporary cache was cleared. Local drafts were kept.',
        type: 'success',
      });
    } catch (error) {
      logger.warn(TAG, 'failed to clear the temporary cache', errorDetails(error));
      // Whatever was deleted before the failure is gone: show the figure as it now is.
      void loadStorage();
      showToast({ title: 'Storage cleanup failed', message: 'Please try again.', type: 'warning' });
    } finally {
      // Released after success and failure alike; left true, it would make later clearings do
      // nothing. The state behind the disabled row is reset only while the section is still
      // mounted.
      clearingRef.current = false;
      if (mounted.current) setClearing(false);
    }
  };

  // Only opens the question and returns. Clearing starts from the "Clear Cache" button's handler;
  // Cancel has none, so it changes nothing.
  const askToClearCache = () => {
    showAlert(CLEAR_CACHE_QUESTION.title, CLEAR_CACHE_QUESTION.message, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear Cache', style: 'destructive', onPress: () => void clearCache() },
    ]);
  };

  const manifest = binaryUpdate.manifest;
  // An available update without a manifest is not offered, because the panel takes its version and
  // notes from the manifest.
  const binaryKnown = binaryUpdate.available && manifest !== null;
  // One badge stands for both kinds of update. The panels below test their own conditions, so both
  // can be open at the same time.
  const updateWaiting = binaryKnown || otaUpdate.downloaded;
  // Worked out on each render from the last diagnostics that were read, so the detail and the
  // counts belong to the same record.
  const sync = describeSyncDiagnostics(diagnostics);

  return (
    <View>
      <InfoRow
        label="Client Version"
        badge={
          updateWaiting ? (
            <View style={styles.badge} testID={UPDATE_BADGE_TEST_ID}>
              <Text style={styles.badgeText}>Update available</Text>
            </View>
          ) : null
        }
        right={<Text style={styles.value}>{formatClientVersion(currentVersion)}</Text>}
      />
      <View style={styles.divider} />
      <InfoRow
        label="App Storage"
        right={
          <View style={styles.inline}>
            <Text style={styles.value}>
              {storage ? formatStorageSize(storage.totalBytes) : '--'}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Refresh storage size"
              hitSlop={8}
              onPress={() => void loadStorage()}
              style={({ pressed }) => [styles.smallButton, pressed ? styles.pressed : null]}
            >
              <Ionicons name="refresh-outline" size={16} color={colors.slate} />
            </Pressable>
          </View>
        }
      />
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh sync diagnostics"
        onPress={() => void loadDiagnostics()}
        style={({ pressed }) => (pressed ? styles.pressed : null)}
      >
        <InfoRow
          label="Offline Sync"
          detail={sync.detail}
          right={<Text style={styles.value}>{sync.value}</Text>}
        />
      </Pressable>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Check for updates"
        accessibilityState={{ disabled: isChecking, busy: isChecking }}
        disabled={isChecking}
        onPress={() => void runManualCheck()}
        style={({ pressed }) => (pressed ? styles.pressed : null)}
      >
        <InfoRow
          label="Check for Updates"
          detail={`Last: ${formatCheckTime(lastCheckedAt)}`}
          right={
            isChecking ? (
              <ActivityIndicator size="small" color={colors.jade} />
            ) : (
              <Ionicons name="cloud-download-outline" size={20} color={colors.jade} />
            )
          }
        />
      </Pressable>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear temporary cache"
        accessibilityState={{ disabled: clearing, busy: clearing }}
        disabled={clearing}
        onPress={askToClearCache}
        style={({ pressed }) => (pressed ? styles.pressed : null)}
      >
        <InfoRow
          label="Clear Temporary Cache"
          detail="Keeps offline drafts & records safe"
          right={
            clearing ? (
              <ActivityIndicator size="small" color={colors.danger} />
            ) : (
              <Ionicons name="trash-outline" size={20} color={colors.danger} />
            )
          }
        />
      </Pressable>

      {binaryKnown && manifest ? (
        <View style={[styles.panel, styles.apkPanel]}>
          <View style={styles.panelHeader}>
            <Ionicons name="warning-outline" size={18} color={colors.warning} />
            <Text style={styles.panelTitle}>
              New Update Available: APK v{manifest.latestVersion}
            </Text>
          </View>
          {manifest.releaseNotes ? (
            <Text style={styles.panelText}>{manifest.releaseNotes}</Text>
          ) : null}
          <PrimaryButton
            label={binaryUpdate.required ? 'Download Required Update' : 'Download Update'}
            variant={binaryUpdate.required ? 'primary' : 'secondary'}
            icon="download-outline"
            onPress={() => void openBinaryUpdate()}
          />
        </View>
      ) : null}

      {otaUpdate.downloaded ? (
        <View style={[styles.panel, styles.otaPanel]}>
          <View style={styles.panelHeader}>
            <Ionicons name="sparkles-outline" size={18} color={colors.jadeDark} />
            <Text style={styles.panelTitle}>OTA Update Ready</Text>
          </View>
          <Text style={styles.panelText}>
            The update was successfully downloaded in the background. Please restart the app to
            apply it.
          </Text>
          <PrimaryButton
            label="Restart to Update"
            icon="refresh-outline"
            onPress={() => void applyOtaUpdate()}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The two update panels share the panel style and add only their colours. The round refresh button
 * is 30 wide with a radius of 15; its hitSlop of 8 on each side widens the touch area to 46. In
 * rowText, flex: 1 takes the free width, which pushes the right-hand part to the edge and lets
 * long details wrap.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  rowText: { flex: 1, gap: 2 },
  label: { color: colors.navy, fontSize: 15, fontWeight: '700' },
  detail: { color: colors.muted, fontSize: 12, lineHeight: 17 },
  value: { color: colors.slate, fontSize: 14, fontWeight: '600', textAlign: 'right' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  smallButton: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.chrome,
  },
  pressed: { opacity: 0.7 },
  divider: { height: 1, backgroundColor: colors.border },
  badge: {
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
    borderRadius: 999,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    backgroundColor: '#FFF2E0',
  },
  badgeText: { color: colors.warning, fontSize: 11, fontWeight: '700' },
  panel: {
    marginTop: spacing.md,
    borderRadius: 14,
    borderWidth: 1,
    padding: spacing.md,
    gap: spacing.sm,
  },
  apkPanel: { borderColor: colors.warning, backgroundColor: '#FFF8EE' },
  otaPanel: { borderColor: colors.jade, backgroundColor: colors.mint },
  panelHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  panelTitle: { flex: 1, color: colors.navy, fontSize: 14, fontWeight: '800' },
  panelText: { color: colors.slate, fontSize: 13, lineHeight: 18 },
});
