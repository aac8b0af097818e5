// Records attached to an incident (injured and ill persons, involved
// property, environmental impacts) as cards that open their full details, and
// the names and signatures of those who own and approved the incident.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RecordField } from '@/core/values';
import { AttachmentEditor } from '@/ui/AttachmentEditor';
import { EmptyContentPanel } from '@/ui/EmptyContentPanel';
import { FullScreenSheet } from '@/ui/FullScreenSheet';
import { RecordFieldValue } from '@/ui/RecordCard';
import { RelatedRecordList, type RelatedRecord } from '@/ui/RelatedRecordList';
import { colors } from '@/ui/theme';

import type { IncidentRelatedRecord, OwnershipApproval } from './incidentRecordViewData';
import { SignatureDisplayField } from './recordViewPieces';

/**
 * AttachmentEditor is given add and remove handlers even when read-only; this one does nothing.
 */
const noop = () => {};

/**
 * Used only for comparing; the label shown keeps its own spacing and case.
 */
function labelKey(label: string): string {
  return label.trim().toLowerCase();
}

/** The summary fields then the detail fields, the first of each label kept (labels compared trimmed, in any case). */
export function relatedRecordCardFields(record: IncidentRelatedRecord): RecordField[] {
  const seen = new Set<string>();
  const kept: RecordField[] = [];
  // Summary fields go first, so on a shared label their value wins: 'Name' with 'Ramon' keeps out
  // a later ' name ' with 'R. Cruz'. A missing list counts as empty.
  for (const item of [...(record.summaryFields ?? []), ...(record.fields ?? [])]) {
    const key = labelKey(item.label);
    if (seen.has(key)) continue;
    seen.add(key);
    // Copies just the three properties a card needs, under the label as it was written.
    kept.push({ label: item.label, value: item.value, fullWidth: item.fullWidth });
  }
  return kept;
}

/** The cards of a section: the record's identity (else title and position) and its spoken label. */
export function relatedRecordCards(
  records: readonly IncidentRelatedRecord[],
  title: string,
): RelatedRecord[] {
  // One card per record in the same order, which the section relies on to find the record from the
  // pressed card's index. An empty id or title counts as missing: the second record of 'Illness'
  // without an id becomes 'Illness-1'.
  return records.map((record, index) => ({
    id: record.id || `${title}-${index}`,
    accessibilityLabel: `${record.title || title}. Double tap to view details.`,
    fields: relatedRecordCardFields(record),
  }));
}

/**
 * Shows the fields as given, without dropping repeated labels as the cards do, so the index is
 * part of the key to keep it unique.
 */
function DetailGrid({ fields }: { fields: readonly RecordField[] }) {
  return (
    <View style={styles.grid}>
      {fields.map((item, index) => (
        <View
          key={`${item.label}-${index}`}
          style={[styles.cell, item.fullWidth ? styles.cellFull : styles.cellHalf]}
        >
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.cellLabel}>
            {item.label.toUpperCase()}
          </Text>
          <RecordFieldValue value={item.value} mode="detail" maxLines={4} />
        </View>
      ))}
    </View>
  );
}

export interface IncidentRelatedRecordSectionProps {
  title: string;
  emptyText: string;
  records: readonly IncidentRelatedRecord[];
}

/**
 * The cards show the merged fields, while the sheet shows the record's own detail fields, so a
 * value held only in the summary appears on the card alone.
 */
export function IncidentRelatedRecordSection({
  title,
  emptyText,
  records,
}: IncidentRelatedRecordSectionProps) {
  // Holds the position of the open record, not the record itself, so the sheet follows the list it
  // is given.
  const [open, setOpen] = useState<number | null>(null);
  // A position beyond the end of a shortened list gives null, which hides the sheet just as
  // closing it does.
  const record = open === null ? null : (records[open] ?? null);
  return (
    <>
      <RelatedRecordList
        records={relatedRecordCards(records, title)}
        emptyText={emptyText}
        onPress={(_card, index) => setOpen(index)}
      />
      <FullScreenSheet
        visible={record !== null}
        title={`${title} Details`}
        closeLabel={`Close ${title} details`}
        onClose={() => setOpen(null)}
        testID="related-record-detail"
      >
        {record ? (
          <>
            <DetailGrid fields={record.fields} />
            {record.attachments.length > 0 ? (
              <>
                <Text style={styles.heading}>Attachments</Text>
                <AttachmentEditor
                  documents={record.attachments}
                  onAdd={noop}
                  onRemove={noop}
                  readonly
                  emptyText="No attachments available."
                />
              </>
            ) : null}
          </>
        ) : null}
      </FullScreenSheet>
    </>
  );
}

/**
 * The default for callers that pass no text of their own.
 */
export const NO_APPROVALS_TEXT = 'No ownership or approval details are available for this record.';

/**
 * Draws a supervisor block for each record, filled or not. The safety officer's block needs a name
 * or a signature, so a signature alone is still shown.
 */
export function OwnershipApprovalsView({
  records,
  emptyText = NO_APPROVALS_TEXT,
}: {
  records: readonly OwnershipApproval[];
  emptyText?: string;
}) {
  // The empty panel depends on the number of records alone; one record with empty texts still
  // draws its block.
  if (records.length === 0) return <EmptyContentPanel text={emptyText} />;
  return (
    <View>
      {records.map((record, index) => (
        <View key={`${record.id}-${index}`}>
          <SignatureDisplayField
            nameLabel="Name of the Supervisor"
            name={record.supervisorName}
            signatureData={record.supervisorSignature}
          />
          {record.safetyOfficerName !== '' || record.safetyOfficerSignature !== '' ? (
            <SignatureDisplayField
              nameLabel="Name of the Safety Officer"
              name={record.safetyOfficerName}
              signatureData={record.safetyOfficerSignature}
            />
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Two half cells take 97% of a row, and space-between turns the other 3% into the gap between
 * them; wider halves would narrow the gap and, beyond 50%, wrap to one per row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  cell: {
    marginBottom: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  cellHalf: { width: '48.5%' },
  cellFull: { width: '100%' },
  cellLabel: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.4,
    color: colors.muted,
    marginBottom: 4,
  },
  heading: { fontSize: 14, fontWeight: '700', color: colors.navy, marginTop: 4, marginBottom: 8 },
});
