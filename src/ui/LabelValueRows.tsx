// Read-only label and value rows, the label at the left and the value at the
// right, separated by rules: the body of a sheet that shows one saved entry.
import { StyleSheet, Text, View } from 'react-native';

import { RecordFieldValue } from './RecordCard';
import { colors } from './theme';

export interface LabelValueRow {
  label: string;
  value: string;
  /** Lines shown before "Show more"; 3 when absent. */
  lines?: number;
}

export function LabelValueRows({ rows }: { rows: readonly LabelValueRow[] }) {
  return (
    <View style={styles.rows}>
      {rows.map((row, index) => (
        <View
          key={`${row.label}-${index}`}
          testID={`label-value-row-${row.label}`}
          style={[styles.row, index === rows.length - 1 ? null : styles.rule]}
        >
          <Text style={styles.label}>{row.label}</Text>
          <View style={styles.value}>
            <RecordFieldValue
              value={row.value}
              mode="detail"
              maxLines={row.lines ?? 3}
              style={styles.valueText}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: {
    marginBottom: 16,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 12,
  },
  rule: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: {
    flexShrink: 0,
    maxWidth: '45%',
    fontSize: 13,
    fontWeight: '600',
    color: colors.slate,
  },
  value: {
    flex: 1,
    alignItems: 'flex-end',
  },
  valueText: {
    textAlign: 'right',
    fontSize: 14,
    color: colors.navy,
  },
});
