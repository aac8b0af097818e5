// One row of the sync dashboards: a draft waiting, uploading or failed, or
// one logged upload. The header shows the module, the title and the status;
// a tap opens the details, the last error and the actions the screen offers.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RecordField, StatusTone } from '@/core/values';
import { animateNextLayout } from '@/platform/layoutAnimation';
import { RecordFieldValue, StatusPill } from '@/ui/RecordCard';
import { colors, spacing, type IconName } from '@/ui/theme';

import type { SyncRecord, SyncRecordModule, SyncRecordStatus } from './syncRecords';

/**
 * What sets one module's rows apart from another's; the layout is the same for all.
 */
interface ModuleLook {
  icon: IconName;
  /**
   * Colours the icon itself, while `tint` fills the round badge behind it.
   */
  accent: string;
  tint: string;
  /**
   * The row adds the word "Record" when it falls back to this, so "Incident" reads "Incident
   * Record". Keep that word out of the label.
   */
  label: string;
}

/**
 * The Record type makes the compiler ask for an entry whenever a module is added, which matters
 * because the row looks its module up without a fallback. The appended 1A acts as an alpha byte,
 * 26 of 255 or about 10% opacity, so a colour used that way has to be a six-digit hex string.
 */
export const SYNC_MODULE_LOOKS: Readonly<Record<SyncRecordModule, ModuleLook>> = {
  observation: {
    icon: 'eye-outline',
    accent: colors.jade,
    tint: colors.mint,
    label: 'Observation',
  },
  incident: {
    icon: 'alert-circle-outline',
    accent: colors.frenchBlue,
    tint: `${colors.frenchBlue}1A`,
    label: 'Incident',
  },
  compliance: {
    icon: 'document-text-outline',
    accent: colors.tangerine,
    tint: `${colors.tangerine}1A`,
    label: 'Compliance',
  },
};

/**
 * Pending and syncing share a tone, so in the pill only the record's `statusLabel` can tell them
 * apart. As with the module looks, every status needs an entry here.
 */
export const SYNC_STATUS_TONES: Readonly<Record<SyncRecordStatus, StatusTone>> = {
  pending: 'orange',
  syncing: 'orange',
  failed: 'red',
  synced: 'green',
};

export interface SyncRecordRowProps {
  /**
   * The status inside it limits which of the callbacks below have any effect.
   */
  record: SyncRecord;
  /** Offers "Edit" on a row that is not synced; absent: no Edit. */
  onEdit?: () => void;
  /** Offers "Retry" on a failed row; absent: no Retry. */
  onRetry?: () => void;
  /** Offers "Delete" on a row that is not synced; absent: no Delete. */
  onDelete?: () => void;
}

/**
 * An empty value is drawn as "-", so the label does not stand over a blank. Only the exact empty
 * string is replaced; a value of spaces goes through as it is. A cell takes 48% of the width, so
 * two fit side by side, and `fullWidth` adds a later style that widens it to 100%.
 */
function FieldCell({ item }: { item: RecordField }) {
  return (
    <View style={[styles.cell, item.fullWidth && styles.cellFull]}>
      <Text style={styles.cellLabel}>{item.label}</Text>
      <RecordFieldValue value={item.value === '' ? '-' : item.value} maxLines={3} />
    </View>
  );
}

interface RowActionProps {
  label: string;
  /**
   * Says what the short visible word acts on: the button showing "Retry" is announced as "Retry
   * syncing record".
   */
  accessibilityLabel: string;
  icon: IconName;
  /**
   * Chooses the icon and text colour together with the fill and border; 'plain' keeps the base box
   * style.
   */
  tone: 'plain' | 'primary' | 'danger';
  onPress: () => void;
}

function RowAction({ label, accessibilityLabel, icon, tone, onPress }: RowActionProps) {
  // One colour serves both the icon and the text, so the two cannot drift apart.
  const color =
    tone === 'danger' ? colors.danger : tone === 'primary' ? colors.jadeDark : colors.slate;
  // Later styles win in the array and false entries are ignored. The pressed style comes last and
  // changes only the opacity, so the tone's colours stay visible under the finger.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        tone === 'danger' && styles.actionDanger,
        tone === 'primary' && styles.actionPrimary,
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={16} color={color} />
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The open state belongs to the row: it starts closed and is lost when the row unmounts.
 * Everything else is worked out from the props on each render, so a record that turns from failed
 * to synced while open loses its error callout and its actions without being closed.
 */
export function SyncRecordRow({ record, onEdit, onRetry, onDelete }: SyncRecordRowProps) {
  const [expanded, setExpanded] = useState(false);
  // The module has to be a key of the table, since `look.tint` is read straight away below.
  const look = SYNC_MODULE_LOOKS[record.module];
  const failed = record.status === 'failed';
  // Means "not synced yet" here, not that the details are showing; that is `expanded`.
  const open = record.status !== 'synced';
  // A callback the status does not allow is replaced by undefined, so the JSX below has just one
  // thing to test per action. A pending row given all three keeps `edit` and `remove` and loses
  // `retry`.
  const edit = open ? onEdit : undefined;
  const retry = failed ? onRetry : undefined;
  const remove = open ? onDelete : undefined;

  const toggle = () => {
    // Has to run before the state change, because it prepares the layout change that the next
    // render brings.
    animateNextLayout();
    // The updater form flips the latest value, so two presses handled close together still cancel
    // each other out.
    setExpanded((value) => !value);
  };

  // The actions sit in the body, outside the header's Pressable, so pressing one does not also
  // close the row. The subtitle falls back only on null or undefined, so an empty string stays
  // empty, whereas an empty description or error hides its whole block. Field keys include the
  // index because two fields may carry the same label. The action bar is left out when none of the
  // three callbacks survived, which avoids an empty strip at the bottom.
  return (
    <View style={styles.card} testID={`sync-record-${record.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={toggle}
        style={({ pressed }) => [styles.header, pressed && styles.headerPressed]}
      >
        <View style={[styles.badge, { backgroundColor: look.tint }]}>
          <Ionicons name={look.icon} size={20} color={look.accent} />
        </View>
        <View style={styles.heading}>
          <Text style={styles.title} numberOfLines={4} ellipsizeMode="tail">
            {record.title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={4} ellipsizeMode="tail">
            {record.subtitle ?? `${look.label} Record`}
          </Text>
        </View>
        <View style={styles.trailing}>
          <StatusPill label={record.statusLabel} tone={SYNC_STATUS_TONES[record.status]} />
          <Ionicons
            testID="row-chevron"
            name={expanded ? 'chevron-up' : 'chevron-down'}
            size={18}
            color={colors.muted}
          />
        </View>
      </Pressable>

      {expanded ? (
        <View style={styles.body}>
          {record.fields.length > 0 ? (
            <View style={styles.grid}>
              {record.fields.map((item, index) => (
                <FieldCell key={`${item.label}-${index}`} item={item} />
              ))}
            </View>
          ) : null}
          {record.description ? (
            <View style={styles.block}>
              <Text style={styles.cellLabel}>Description</Text>
              <RecordFieldValue value={record.description} maxLines={4} />
            </View>
          ) : null}
          {failed && record.lastSyncError ? (
            <View style={styles.errorCallout}>
              <View style={styles.errorHeader}>
                <Ionicons name="alert-circle-outline" size={16} color={colors.danger} />
                <Text style={styles.errorTitle}>Last Sync Attempt Failed</Text>
              </View>
              <RecordFieldValue
                value={record.lastSyncError}
                maxLines={4}
                style={styles.errorText}
              />
            </View>
          ) : null}
          {edit || retry || remove ? (
            <View style={styles.actions}>
              {edit ? (
                <RowAction
                  label="Edit"
                  accessibilityLabel="Edit record"
                  icon="create-outline"
                  tone="plain"
                  onPress={edit}
                />
              ) : null}
              {retry ? (
                <RowAction
                  label="Retry"
                  accessibilityLabel="Retry syncing record"
                  icon="refresh-outline"
                  tone="primary"
                  onPress={retry}
                />
              ) : null}
              {remove ? (
                <RowAction
                  label="Delete"
                  accessibilityLabel="Delete local record"
                  icon="trash-outline"
                  tone="danger"
                  onPress={remove}
                />
              ) : null}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `heading` takes the width that is left while `trailing` is held to 40%, so a long status label
 * cannot squeeze out the title. Two 48% cells with `space-between` leave a 4% gutter, and
 * `overflow: 'hidden'` on the card keeps the header's pressed background inside the rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    padding: spacing.lg,
  },
  headerPressed: { backgroundColor: colors.surfaceMuted },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { flex: 1, gap: 2 },
  title: { color: colors.navy, fontSize: 15, fontWeight: '800' },
  subtitle: { color: colors.muted, fontSize: 13 },
  trailing: { alignItems: 'flex-end', gap: spacing.sm, maxWidth: '40%' },
  body: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    padding: spacing.lg,
    gap: spacing.lg,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: spacing.md,
  },
  cell: { width: '48%' },
  cellFull: { width: '100%' },
  cellLabel: {
    marginBottom: 4,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: colors.muted,
  },
  block: {},
  errorCallout: {
    padding: spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#F4C5CA',
    backgroundColor: '#FDE8EA',
    gap: spacing.xs,
  },
  errorHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  errorTitle: { color: colors.danger, fontSize: 13, fontWeight: '800' },
  errorText: { color: colors.navy },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 40,
    paddingHorizontal: spacing.lg,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.chrome,
  },
  actionPrimary: { backgroundColor: colors.mint, borderColor: colors.jade },
  actionDanger: { backgroundColor: '#FDE8EA', borderColor: '#F4C5CA' },
  actionText: { fontSize: 13, fontWeight: '800' },
  pressed: { opacity: 0.74 },
});
