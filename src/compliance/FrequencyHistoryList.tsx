// The audits and inspections conducted under a frequency: one card each,
// "History 01" and on, opening in the detail panel.
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { ControlDetailPanel } from '@/ui/ControlDetailPanel';
import { ControlListStrip } from '@/ui/ControlListStrip';
import type { ControlEntry } from '@/ui/controlValues';

import { EmptyStateText } from './ComplianceViewParts';
import { buildFrequencyHistoryEntries } from './frequencyViewData';

export const NO_FREQUENCY_HISTORY_TEXT =
  'No audit or inspection history is available for this frequency.';

/**
 * Keeps the pressed entry in local state; the panel is visible exactly while one is set, and
 * closing sets it back to null.
 */
export function FrequencyHistoryList({ rows }: { rows: readonly unknown[] }) {
  const [entry, setEntry] = useState<ControlEntry | null>(null);
  // Opening or closing the panel renders this again; the memo keeps the entries from being rebuilt
  // until `rows` itself changes.
  const entries = useMemo(() => buildFrequencyHistoryEntries(rows), [rows]);
  // Placed after the hooks so that their order holds when rows go from empty to filled. It tests
  // the raw rows, not the built entries.
  if (rows.length === 0) return <EmptyStateText>{NO_FREQUENCY_HISTORY_TEXT}</EmptyStateText>;
  return (
    <View>
      <ControlListStrip
        entries={entries}
        maxColumns={1}
        onOpenEntry={setEntry}
        title="Audit/Inspection History"
      />
      <ControlDetailPanel
        entry={entry}
        visible={entry !== null}
        onClose={() => setEntry(null)}
        title="History"
        subtitle="Audit/Inspection Details"
      />
    </View>
  );
}
