// The counts above the unsynced records: waiting, failed and recently synced,
// always shown, and "Retry All" while anything failed.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StatusPill } from '@/ui/RecordCard';
import { colors, spacing } from '@/ui/theme';

/**
 * The bar counts nothing itself: the numbers are printed as they are passed in.
 */
export interface SyncStatsBarProps {
  pendingCount: number;
  failedCount: number;
  syncedCount: number;
  /**
   * Called with no arguments, so the caller decides which records are retried.
   */
  onRetryAll: () => void;
}

export function SyncStatsBar({
  pendingCount,
  failedCount,
  syncedCount,
  onRetryAll,
}: SyncStatsBarProps) {
  // A count of zero keeps its pill, so the pills do not come and go as records move on. "Retry
  // All" depends on `failedCount` alone, and `hitSlop` lets touches slightly outside the small
  // text count.
  return (
    <View style={styles.bar} testID="sync-stats-bar">
      <View style={styles.pills}>
        <StatusPill label={`${pendingCount} Pending`} tone="orange" />
        <StatusPill label={`${failedCount} Failed`} tone="red" />
        <StatusPill label={`${syncedCount} Synced`} tone="green" />
      </View>
      {failedCount > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry all failed syncs"
          hitSlop={8}
          onPress={onRetryAll}
          style={({ pressed }) => [styles.retryAll, pressed && styles.pressed]}
        >
          <Text style={styles.retryAllText}>Retry All</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `pills` may shrink and wrap, so on a narrow screen the pills move to a second line instead of
 * pushing "Retry All" out of the bar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, flexShrink: 1 },
  retryAll: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  retryAllText: { color: colors.danger, fontSize: 13, fontWeight: '800' },
  pressed: { opacity: 0.6 },
});
