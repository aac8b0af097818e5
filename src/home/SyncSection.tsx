// The profile's "Sync & Offline" body: one row per module the user follows,
// with what is still to upload, what failed, and how much of it went up
// lately; a row opens that module's unsynced records. It only shows what it
// is given.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SyncSummary } from '@/core/syncEvents';
import { colors, spacing, type IconName } from '@/ui/theme';

/**
 * A flag, a summary and a callback for each of three modules. The summaries are required even for
 * a module that is not shown.
 */
export interface SyncSectionProps {
  canViewObservationSync: boolean;
  canViewIncidentSync: boolean;
  canViewComplianceSync: boolean;
  /**
   * Has no influence on the section, the banner included, while its `canView` flag is false.
   */
  observationSyncSummary: SyncSummary;
  incidentSyncSummary: SyncSummary;
  complianceSyncSummary: SyncSummary;
  onOpenObservationDashboard: () => void;
  onOpenIncidentDashboard: () => void;
  onOpenComplianceDashboard: () => void;
}

/** What one module's row shows for its counts. */
export interface SyncRowState {
  /**
   * Failed and pending together; this is the number in the row's badge.
   */
  outstanding: number;
  /**
   * Outstanding plus recently synced. The row does not print it; it is the divisor for `progress`.
   */
  total: number;
  /** Share of the recent uploads in all, 0 to 1; 1 when there is nothing at all. */
  progress: number;
  statusText: string;
  /** The progress track shows only while something is outstanding. */
  showProgress: boolean;
  /**
   * A single failure is enough for 'danger', however much has been uploaded.
   */
  progressTone: 'danger' | 'jade';
}

/**
 * Derives all that a row shows from three counts, without touching React, so it can be tested
 * alone. With 1 failed, 1 pending and 2 recently synced, `outstanding` is 2, `total` is 4,
 * `progress` is 0.5, the text is "1 failed, 1 pending" and the tone is 'danger'.
 */
export function getSyncRowState({ failed, pending, recentlySynced }: SyncSummary): SyncRowState {
  const outstanding = pending + failed;
  const total = recentlySynced + outstanding;
  // Stands whenever nothing is outstanding, whether or not there were recent uploads.
  let statusText = 'All synced';
  if (outstanding > 0) {
    // Once something has failed, pending is named even at zero, as in "1 failed, 0 pending".
    // Without failures the failed part is left out.
    statusText = failed > 0 ? `${failed} failed, ${pending} pending` : `${pending} pending`;
  }
  // Testing `total` first avoids 0 / 0, which would give NaN instead of a share.
  return {
    outstanding,
    total,
    progress: total > 0 ? recentlySynced / total : 1,
    statusText,
    showProgress: total > 0 && outstanding > 0,
    progressTone: failed > 0 ? 'danger' : 'jade',
  };
}

interface SyncRowProps {
  label: string;
  icon: IconName;
  /**
   * Used twice: as it is for the icon, and with 1A appended as a faint box behind it. It therefore
   * has to be a six-digit hex colour.
   */
  iconColor: string;
  summary: SyncSummary;
  onPress: () => void;
}

function SyncRow({ label, icon, iconColor, summary, onPress }: SyncRowProps) {
  // Worked out again on each render, so the row keeps no counts of its own that could go stale.
  const state = getSyncRowState(summary);
  // A yes or no, unlike the number of the same name in `state`. It chooses between the badge and
  // the check mark and sets the colour of the status text.
  const outstanding = state.outstanding > 0;
  // The whole row is one button, the bar included. The bar's width turns the share into a
  // percentage, so a `progress` of 0.5 becomes "50%" of the track.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Sync details for ${label}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowMain}>
        <View style={[styles.iconBox, { backgroundColor: `${iconColor}1A` }]}>
          <Ionicons name={icon} size={20} color={iconColor} />
        </View>
        <View style={styles.rowText}>
          <Text style={styles.label}>{label}</Text>
          <Text style={[styles.status, !outstanding && styles.statusClear]}>
            {state.statusText}
          </Text>
        </View>
        {outstanding ? (
          <View style={styles.badge} testID="sync-row-badge">
            <Text style={styles.badgeText}>{state.outstanding}</Text>
          </View>
        ) : (
          <View testID="sync-row-check">
            <Ionicons name="checkmark-circle" size={24} color={colors.jade} />
          </View>
        )}
      </View>
      {state.showProgress ? (
        <View style={styles.track} testID="sync-row-track">
          <View
            testID="sync-row-progress"
            style={[
              styles.fill,
              {
                width: `${state.progress * 100}%`,
                backgroundColor: state.progressTone === 'danger' ? colors.danger : colors.jade,
              },
            ]}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Lists the modules in a fixed order, drops those the user may not view, and draws the rest.
 */
export function SyncSection(props: SyncSectionProps) {
  // The array order is the order on screen. `as const` keeps each icon name a literal type rather
  // than a plain string, and `label` doubles as the React key, so labels have to stay distinct.
  const rows = [
    {
      shown: props.canViewObservationSync,
      label: 'Observation Sync',
      icon: 'eye-outline' as const,
      iconColor: colors.jadeDark,
      summary: props.observationSyncSummary,
      onPress: props.onOpenObservationDashboard,
    },
    {
      shown: props.canViewIncidentSync,
      label: 'Incident Sync',
      icon: 'alert-circle-outline' as const,
      iconColor: colors.frenchBlue,
      summary: props.incidentSyncSummary,
      onPress: props.onOpenIncidentDashboard,
    },
    {
      shown: props.canViewComplianceSync,
      label: 'Compliance Sync',
      icon: 'document-text-outline' as const,
      iconColor: colors.tangerine,
      summary: props.complianceSyncSummary,
      onPress: props.onOpenComplianceDashboard,
    },
  ].filter((row) => row.shown);

  // Has to come before the banner test: `every` is true for an empty array, so with no rows the
  // section would claim that everything is synced.
  if (rows.length === 0) {
    return <Text style={styles.none}>No modules configured for sync.</Text>;
  }
  // Runs over the filtered rows, so a hidden module's backlog does not count. Recent uploads play
  // no part either.
  const allSynced = rows.every(({ summary }) => summary.pending + summary.failed === 0);
  // `shown` has done its work in the filter and is taken out, so that the rest of each entry can
  // be spread as the props of `SyncRow`.
  return (
    <View style={styles.body}>
      {rows.map(({ shown: _shown, ...row }) => (
        <SyncRow key={row.label} {...row} />
      ))}
      {allSynced ? (
        <View style={styles.banner}>
          <Ionicons name="cloud-done-outline" size={18} color={colors.jadeDark} />
          <Text style={styles.bannerText}>All offline records are fully synced</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `rowText` takes the free width and so pushes the badge or check mark to the right edge. The
 * badge has a minimum width, which keeps one digit round and lets longer numbers grow.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.sm },
  none: { color: colors.muted, fontSize: 14 },
  row: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceMuted,
  },
  pressed: { opacity: 0.74 },
  rowMain: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconBox: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, gap: 2 },
  label: { color: colors.navy, fontSize: 15, fontWeight: '800' },
  status: { color: colors.slate, fontSize: 13 },
  statusClear: { color: colors.jadeDark, fontWeight: '700' },
  badge: {
    minWidth: 26,
    height: 26,
    paddingHorizontal: 8,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.navy,
  },
  badgeText: { color: colors.white, fontSize: 13, fontWeight: '800' },
  track: {
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: colors.border,
  },
  fill: { height: 4, borderRadius: 2 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.mint,
  },
  bannerText: { color: colors.jadeDark, fontSize: 13, fontWeight: '700' },
});
