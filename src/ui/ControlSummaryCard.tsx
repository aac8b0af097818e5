// A compact card for one control: its first few fields, how many more it
// has, and its status; pressing it asks the caller to open the details.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ControlEntry, ControlPreviewField } from './controlValues';
import { RecordFieldValue } from './RecordCard';
import { formatHiddenFieldCount } from './RelatedRecordList';
import { colors } from './theme';

export interface ControlSummaryCardProps {
  entry: ControlEntry;
  /** Called when the card is pressed; without it a press does nothing. */
  onOpen?: () => void;
}

export const CONTROL_CARD_ACCESSIBILITY_PREFIX = 'Action control. Double tap to open details. ';
const SHOWN_ROW_LIMIT = 4;

/** Splits a "Label: value" preview text at its first ": "; without one the whole text is the value. */
function splitPreviewRow(row: string): ControlPreviewField {
  const separator = row.indexOf(': ');
  if (separator < 0) return { label: '', value: row };
  return { label: row.slice(0, separator), value: row.slice(separator + 2) };
}

/**
 * The rows a summary card shows: the entry's preview fields, or else its
 * preview texts split into label and value; the first four.
 */
export function getControlSummaryRows(entry: ControlEntry): ControlPreviewField[] {
  const fields = entry.previewFields ?? [];
  const rows = fields.length > 0 ? fields : (entry.previewRows ?? []).map(splitPreviewRow);
  return rows.slice(0, SHOWN_ROW_LIMIT);
}

/** How many of the entry's fields the card leaves out, never below 0. */
export function getControlHiddenFieldCount(entry: ControlEntry, shownCount: number): number {
  return Math.max(0, Object.keys(entry.metadata ?? {}).length - shownCount);
}

function spokenRow({ label, value }: ControlPreviewField): string {
  return label === '' ? value : `${label} ${value}`;
}

export function ControlSummaryCard({ entry, onOpen }: ControlSummaryCardProps) {
  const rows = getControlSummaryRows(entry);
  const hiddenCount = getControlHiddenFieldCount(entry, rows.length);
  const status = typeof entry.status === 'string' ? entry.status : '';
  const accessibilityLabel = `${CONTROL_CARD_ACCESSIBILITY_PREFIX}${rows.map(spokenRow).join(', ')}`;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onOpen}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="control-summary-card"
    >
      <View style={styles.rows}>
        {rows.map((row, index) => (
          <View key={index} style={styles.row} testID="control-summary-row">
            {row.label !== '' ? (
              <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
                {row.label}
              </Text>
            ) : null}
            <View style={styles.value}>
              <RecordFieldValue
                value={row.value}
                mode="compact"
                maxLines={4}
                style={index === 0 ? styles.firstValue : styles.laterValue}
              />
            </View>
          </View>
        ))}
      </View>
      {hiddenCount > 0 ? (
        <View style={styles.footer}>
          <Text style={styles.footerText}>{formatHiddenFieldCount(hiddenCount)}</Text>
          <Ionicons name="chevron-forward" size={16} color={colors.jadeDark} />
        </View>
      ) : null}
      {status !== '' ? (
        <Text style={styles.status} numberOfLines={1} testID="control-summary-status">
          {status}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 104,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  pressed: {
    opacity: 0.74,
  },
  rows: {
    gap: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
  },
  label: {
    width: '33%',
    fontSize: 11,
    color: colors.slate,
  },
  value: {
    flex: 1,
  },
  firstValue: {
    fontSize: 13,
    fontWeight: '600',
    color: colors.navy,
  },
  laterValue: {
    fontSize: 13,
    color: colors.slate,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  footerText: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.jadeDark,
  },
  status: {
    marginTop: 8,
    fontSize: 11,
    color: colors.muted,
  },
});
