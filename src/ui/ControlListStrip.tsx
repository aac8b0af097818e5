// The controls of a record as a grid of summary cards, one or two to a row.
import { StyleSheet, Text, View } from 'react-native';

import type { ControlEntry } from './controlValues';
import { ControlSummaryCard } from './ControlSummaryCard';
import { colors } from './theme';

export interface ControlListStripProps {
  entries: readonly ControlEntry[];
  /** 1 puts every card on its own row; 2 (the default) two to a row. */
  maxColumns?: 1 | 2;
  /** Called with the entry whose card was pressed. */
  onOpenEntry?: (entry: ControlEntry) => void;
  /** Shown above the grid. */
  title?: string;
}

/** The identity of an entry's card: its `id`, else its caption and position. */
export function getControlEntryKey(entry: ControlEntry): string {
  return entry.id ? entry.id : `${entry.label}-${entry.index}`;
}

export function ControlListStrip({
  entries,
  maxColumns = 2,
  onOpenEntry,
  title,
}: ControlListStripProps) {
  if (entries.length === 0) return null;
  const oneColumn = maxColumns === 1;
  return (
    <View>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <View
        accessibilityRole="list"
        style={oneColumn ? styles.column : styles.twoColumns}
        testID="control-list-grid"
      >
        {entries.map((entry) => (
          <View
            key={getControlEntryKey(entry)}
            style={oneColumn ? styles.fullCell : styles.halfCell}
            testID="control-list-cell"
          >
            <ControlSummaryCard
              entry={entry}
              onOpen={onOpenEntry ? () => onOpenEntry(entry) : undefined}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    marginBottom: 10,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: colors.jadeDark,
  },
  column: {
    rowGap: 12,
  },
  twoColumns: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 12,
    columnGap: 8,
  },
  fullCell: {
    width: '100%',
  },
  halfCell: {
    width: '48%',
  },
});
