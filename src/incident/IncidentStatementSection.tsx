// The statements of the people involved in an incident and of its witnesses:
// one card each, opening a full-screen, read-only view of the statement, in
// three tabs for a statement written in the form and on one page for an
// uploaded witness form.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AttachmentEditor } from '@/ui/AttachmentEditor';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { FullScreenSheet } from '@/ui/FullScreenSheet';
import { RelatedRecordList } from '@/ui/RelatedRecordList';
import { colors } from '@/ui/theme';

import type { IncidentStatement } from './incidentRecordViewData';
import {
  CheckboxChip,
  FieldBlock,
  FieldBlockGrid,
  NestedList,
  SignatureDisplayField,
} from './recordViewPieces';

/**
 * The order here is the paging order, and `TabState.index` is a position in it. A further entry
 * would get its tab and its NEXT step by itself, but its content has to be chosen in the modal's
 * `body` branches, where an unknown key ends up as the findings.
 */
export const STATEMENT_TABS = [
  { key: 'details', label: 'Details' },
  { key: 'injured', label: 'Injured / Equipment' },
  { key: 'findings', label: 'Findings' },
] as const;

export const TESTIMONY_TEXT = 'I hereby testify that the details given is true and correct…';
const RECOMMENDATION_LABEL =
  'What can you recommend so that we can minimize this accident from happening again if not eliminated?';

/**
 * The read-only editor is still handed both callbacks; this one ignores its arguments, so calling
 * it leaves the record as it was.
 */
const noop = () => {};

/**
 * Compares the role exactly, capitals included. "Witness" ticks the second chip, while "witness"
 * or an empty string leaves both unticked.
 */
function RoleChips({ personType }: { personType: string }) {
  return (
    <View style={styles.chips}>
      <CheckboxChip label="Involved Person" checked={personType === 'Involved Person'} />
      <CheckboxChip label="Witness" checked={personType === 'Witness'} />
    </View>
  );
}

/**
 * Shows the role, name, designation and uploaded files and nothing else of the record:
 * descriptions, injured persons and testimony are not read for this kind of statement, even if
 * they are filled in.
 */
function AttachmentStatementBody({ record }: { record: IncidentStatement }) {
  return (
    <>
      <RoleChips personType={record.personType} />
      <FieldBlockGrid>
        <FieldBlock label="Name" value={record.name} />
        <FieldBlock label="Designation" value={record.designation} />
      </FieldBlockGrid>
      <Text style={styles.heading}>Attach Witness Form</Text>
      <AttachmentEditor
        documents={record.attachments}
        onAdd={noop}
        onRemove={noop}
        readonly
        emptyText="No witness form attached."
      />
    </>
  );
}

/**
 * Values go to the field blocks as they are, without defaults of its own; a blank one, such as a
 * "during" text of three spaces, is drawn as a dash by the block.
 */
function DetailsTab({ record }: { record: IncidentStatement }) {
  return (
    <>
      <RoleChips personType={record.personType} />
      <FieldBlockGrid>
        <FieldBlock label="Name of Person completing this form" value={record.name} fullWidth />
        <FieldBlock label="Unit" value={record.unit} />
        <FieldBlock label="Subunit" value={record.subunit} />
        <FieldBlock label="Designation" value={record.designation} />
        <FieldBlock label="Work Shift" value={record.workShift} />
        <FieldBlock label="Date of Incident" value={record.dateOfIncident} />
        <FieldBlock label="Time of the Incident" value={record.timeOfIncident} />
        <FieldBlock label="Time the Incident was Reported" value={record.timeReported} />
        <FieldBlock label="To whom was this Incident reported" value={record.reportedTo} />
        <FieldBlock label="Site" value={record.site} />
        <FieldBlock label="Location of Incident" value={record.location} />
      </FieldBlockGrid>
      <Text style={styles.heading}>Description of the Incident</Text>
      <Text style={styles.hint}>
        Provide relevant information about what happened, how it happened, and what went wrong.
      </Text>
      <FieldBlockGrid>
        <FieldBlock label="Before the incident" value={record.descriptionBefore} fullWidth />
        <FieldBlock label="During the incident" value={record.descriptionDuring} fullWidth />
        <FieldBlock label="After the incident" value={record.descriptionAfter} fullWidth />
      </FieldBlockGrid>
    </>
  );
}

/**
 * Turns each person and each piece of equipment into one row of label and value pairs. One injured
 * person gives one row of two pairs; an empty equipment list gives no rows, and the list shows its
 * empty text. Both lists have to be arrays, since they are mapped without a check.
 */
function InjuredTab({ record }: { record: IncidentStatement }) {
  return (
    <>
      <Text style={styles.hint}>Provide App/Details information</Text>
      <NestedList
        title="Person Injured"
        emptyText="No injured persons added"
        rows={record.injuredPersons.map((person) => [
          { label: 'Name of Injured Person', value: person.name },
          { label: 'Designation', value: person.designation },
        ])}
      />
      <NestedList
        title="Equipment Damaged"
        emptyText="No damaged equipment added"
        rows={record.damagedEquipments.map((equipment) => [
          { label: 'Equipment Name', value: equipment.name },
          { label: 'Involved operator', value: equipment.operator },
          { label: 'Alcohol Testing Result', value: equipment.testResult },
        ])}
      />
      <FieldBlockGrid>
        <FieldBlock
          label="Approximate Oil Spill (in liters)"
          value={record.approximateOilSpill}
          fullWidth
        />
      </FieldBlockGrid>
    </>
  );
}

/**
 * The signature is drawn only for a testified statement, so signature data on any other record
 * stays out of sight. The signer falls back with `||` because an absent signer arrives as an empty
 * string, which `??` would keep; a signer of spaces alone counts as present and is not replaced.
 */
function FindingsTab({ record }: { record: IncidentStatement }) {
  return (
    <>
      <FieldBlockGrid>
        <FieldBlock
          label="Other facts and findings that the Safety Officer on duty may confirm or ask"
          value={record.otherFacts}
          fullWidth
        />
        <FieldBlock label={RECOMMENDATION_LABEL} value={record.recommendation} fullWidth />
      </FieldBlockGrid>
      <View style={styles.testimony}>
        <CheckboxChip label={TESTIMONY_TEXT} checked={record.testified} />
      </View>
      {record.testified ? (
        <SignatureDisplayField
          name={record.signerName || record.name}
          nameLabel="Name"
          signatureData={record.signatureData}
        />
      ) : null}
    </>
  );
}

/**
 * The owner decides whether the view is open. `onClose` only asks, so the owner has to answer by
 * changing `visible` or `record`. A null record renders nothing, whatever `visible` says.
 */
export interface IncidentStatementDetailModalProps {
  record: IncidentStatement | null | undefined;
  visible: boolean;
  onClose: () => void;
}

/**
 * Keeps the tab position together with the opening it was chosen in, so that a position left from
 * an earlier opening can be recognised and dropped.
 */
interface TabState {
  /** The statement and the opening the tab belongs to. */
  openedFor: string | null;
  /**
   * A position in `STATEMENT_TABS`, from 0 to 2.
   */
  index: number;
}

export function IncidentStatementDetailModal({
  record,
  visible,
  onClose,
}: IncidentStatementDetailModalProps) {
  // Each opening, and each other statement, starts on "Details".
  const opening = visible && record ? record.id : null;
  const [tabs, setTabs] = useState<TabState>({ openedFor: opening, index: 0 });
  let current = tabs;
  // Resets during render instead of in an effect, so the old tab is not painted first. `current`
  // serves the rest of this pass, while the stored state makes the next pass find both ids equal,
  // which ends the loop. Closing "s-2" on tab 2 stores null and 0; opening "s-2" again differs
  // from null and starts at 0.
  if (tabs.openedFor !== opening) {
    current = { openedFor: opening, index: 0 };
    setTabs(current);
  }
  // Has to stay below the hook and the reset. Returning earlier would change the number of hooks
  // between renders, and a close would not be recorded, so the same statement would reopen on its
  // last tab.
  if (!record) return null;

  // Stores the current opening along with the position; with any other value the next render would
  // take the choice for a stale one and go back to 0.
  const select = (index: number) => setTabs({ openedFor: opening, index });
  // Any type other than "attachment" gets the tabbed view.
  const attachment = record.statementType === 'attachment';
  const index = current.index;
  const last = STATEMENT_TABS.length - 1;

  // BACK exists only above position 0 and NEXT only below the last, which keeps `select` in range
  // without a check of its own. The side column keeps its width when BACK is absent, so the main
  // button does not shift between tabs.
  const footer = attachment ? (
    <PrimaryButton label="CLOSE" variant="secondary" onPress={onClose} />
  ) : (
    <View style={styles.footerRow}>
      <View style={styles.footerSide}>
        {index > 0 ? (
          <PrimaryButton
            label="BACK"
            variant="ghost"
            icon="chevron-back"
            onPress={() => select(index - 1)}
          />
        ) : null}
      </View>
      <View style={styles.footerMain}>
        {index < last ? (
          <PrimaryButton label="NEXT" onPress={() => select(index + 1)} />
        ) : (
          <PrimaryButton label="CLOSE" variant="secondary" onPress={onClose} />
        )}
      </View>
    </View>
  );

  // Unlike the footer, a tab can jump to any position directly. An uploaded form has one page, so
  // it gets no bar.
  const tabBar = attachment ? null : (
    <View accessibilityRole="tablist" style={styles.tabBar}>
      {STATEMENT_TABS.map((tab, position) => {
        const active = position === index;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => select(position)}
            style={[styles.tab, active && styles.tabActive]}
          >
            <Text style={[styles.tabText, active && styles.tabTextActive]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );

  // The type is tested before the position, since an attachment has no tab to look at. The final
  // branch takes every key not named above it.
  let body;
  if (attachment) body = <AttachmentStatementBody record={record} />;
  else if (STATEMENT_TABS[index].key === 'details') body = <DetailsTab record={record} />;
  else if (STATEMENT_TABS[index].key === 'injured') body = <InjuredTab record={record} />;
  else body = <FindingsTab record={record} />;

  return (
    <FullScreenSheet
      visible={visible}
      title="View Involved Person/Witness"
      subtitle={record.title}
      closeLabel="Close statement details"
      onClose={onClose}
      header={tabBar}
      footer={footer}
      testID="statement-detail"
    >
      {body}
    </FullScreenSheet>
  );
}

export interface IncidentStatementSectionProps {
  records: readonly IncidentStatement[];
  emptyText: string;
}

/**
 * Owns which statement is open: a card press stores its position, the record is looked up from it
 * at each render, and closing clears it.
 */
export function IncidentStatementSection({ records, emptyText }: IncidentStatementSectionProps) {
  // A position in `records`, not an id; null means that nothing is open.
  const [selected, setSelected] = useState<number | null>(null);
  // One card per record in the same order. Filtering or sorting here would make the pressed
  // position point at another statement.
  const cards = records.map((record) => ({
    id: record.id,
    accessibilityLabel: `${record.name}. Double tap to view statement details.`,
    fields: [
      { label: 'Name', value: record.name },
      { label: 'Designation', value: record.designation },
      { label: 'Role in Incident', value: record.personType },
    ],
  }));
  // If the list shrinks while a statement is open, the position may lie past its end: position 1
  // in a list of one gives undefined, which becomes null and closes the view.
  const record = selected === null ? null : (records[selected] ?? null);
  return (
    <>
      <RelatedRecordList
        records={cards}
        emptyText={emptyText}
        onPress={(_card, index) => setSelected(index)}
      />
      <IncidentStatementDetailModal
        record={record}
        visible={record !== null}
        onClose={() => setSelected(null)}
      />
    </>
  );
}

/**
 * Each tab reserves a transparent bottom border of 2, so marking the active one changes a colour
 * and moves nothing.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  heading: { fontSize: 14, fontWeight: '700', color: colors.navy, marginTop: 4, marginBottom: 4 },
  hint: { fontSize: 12, color: colors.muted, marginBottom: 12 },
  testimony: { marginTop: 4, marginBottom: 16 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tab: {
    flex: 1,
    paddingVertical: 12,
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: colors.jade },
  tabText: { fontSize: 13, fontWeight: '600', color: colors.muted, textAlign: 'center' },
  tabTextActive: { color: colors.jadeDark },
  footerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  footerSide: { width: 110 },
  footerMain: { flex: 1 },
});
