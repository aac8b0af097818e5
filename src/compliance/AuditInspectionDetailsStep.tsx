// The first step of the audit-inspection form, "Details of Inspection": the
// record's numbers and names, where and when the inspection takes place, who
// is in charge and the pass mark, each field open to changes only where the
// kind of form allows, and, when a finished inspection is viewed, its results.
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { readJsonText } from '@/core/referenceNames';
import { asArray, getDisplayValue, isPlainRecord } from '@/core/values';
import { DateInputField } from '@/ui/DateInputField';
import { FormCard } from '@/ui/FormCard';
import { NestedOptionSelectField } from '@/ui/NestedOptionSelectField';
import { OptionSelectField } from '@/ui/OptionSelectField';
import type { LocationNode } from '@/ui/optionModel';
import { TextField } from '@/ui/TextField';
import { colors } from '@/ui/theme';

import {
  getDetailField,
  getInspectionResults,
  isDetailFieldEnabled,
  type DetailErrors,
  type DetailFieldKey,
  type InspectionFormMode,
} from './auditInspectionDetails';
import { FREQUENCY_OPTIONS, type AuditInspection } from './auditInspectionModel';
import { TickRow } from './TickRow';
import type { AuditInspectionReferenceLists } from './useAuditInspectionReferences';

/**
 * The step keeps no copy of the record. Values come in through `details` and edits leave through
 * `onChange`, so a field shows a change only once the caller passes the merged record back in.
 */
export interface AuditInspectionDetailsStepProps {
  /**
   * The record's values may be records, texts, numbers or null; the fields below turn them into
   * what each input can show.
   */
  details: AuditInspection;
  mode: InspectionFormMode;
  /** Required fields the source left empty, open to the user whatever the mode locks. */
  toFill?: ReadonlySet<DetailFieldKey>;
  /**
   * Read only for the fields marked as required. A message under another key, such as `location`,
   * would not appear in this step.
   */
  errors: DetailErrors;
  references: AuditInspectionReferenceLists;
  /** Lays the changed fields over the details; `clears` names the field whose message goes. */
  onChange: (change: Partial<AuditInspection>, clears?: DetailFieldKey) => void;
  /**
   * Reports the position of the card as a whole. A layout event measures from the parent, so a
   * scroll to a field needs both numbers: a card at 100 and a field at 900 give 1000.
   */
  onCardLayout?: (event: LayoutChangeEvent) => void;
  /**
   * Activity/Regulation, Asset and the tick row do not report a position, so a caller cannot count
   * on having one for every key.
   */
  onFieldLayout?: (key: DetailFieldKey, event: LayoutChangeEvent) => void;
}

/**
 * One matching key is enough to identify an employee. The order of the keys does not matter: when
 * two employees match by different keys, the one earlier in the list wins.
 */
const IDENTITY_KEYS = ['_id', 'id', 'user_id', 'value'] as const;

/**
 * The person in charge as the picker shows it. The service has stored it as
 * an employee record, a list of one, the JSON text of either, or a bare
 * identifier; a list shows its first entry and a bare identifier the employee
 * it names, when the list of employees has them.
 */
export function resolvePersonInCharge(value: unknown, employees: readonly unknown[]): unknown {
  // Only text goes through the JSON reader; a record, a list or a number is taken as it stands.
  const stored = typeof value === 'string' ? readJsonText(value) : value;
  // An empty list gives undefined here, which the next line turns into null, the same as no person
  // at all.
  const person = Array.isArray(stored) ? stored[0] : stored;
  // A record is returned without a lookup, even when the list of employees lacks it. Only a text
  // or a number goes on as an identifier.
  if (typeof person !== 'string' && typeof person !== 'number') return person ?? null;
  // Both sides are compared as text, so a stored 42 finds the employee whose `id` is '42'.
  const id = String(person);
  // Entries that are not plain records are passed over. The check for undefined keeps a missing
  // key from becoming the text 'undefined' and being compared as one.
  const employee = employees.find(
    (entry) =>
      isPlainRecord(entry) &&
      IDENTITY_KEYS.some((key) => entry[key] !== undefined && String(entry[key]) === id),
  );
  // With no match the identifier itself is returned, in its own type, so the field still has
  // something to show. The lookup runs on each render, so the employee takes its place once the
  // list holds him.
  return employee ?? person;
}

/**
 * Serves only as a placeholder: a locked empty field reads N/A while its value stays empty.
 */
const NOT_APPLICABLE = 'N/A';

/**
 * For values that no mode opens: the input is never editable and has no change handler. The
 * fallback is an empty text, because the placeholder appears only when the value is empty.
 */
function ReadOnlyText({ label, value }: { label: string; value: unknown }) {
  return (
    <TextField
      label={label}
      value={getDisplayValue(value, '')}
      editable={false}
      placeholder={NOT_APPLICABLE}
    />
  );
}

/**
 * Each editable field asks on its own whether it is open, so a single form can mix locked and open
 * fields. The handlers send only the changed keys, and name a second argument only where a
 * required field's message has to go.
 */
export function AuditInspectionDetailsStep({
  details,
  mode,
  toFill,
  errors,
  references,
  onChange,
  onCardLayout,
  onFieldLayout,
}: AuditInspectionDetailsStepProps) {
  // The current details take part in the decision, so it is worked out anew on each render and
  // must not be kept from an earlier one.
  const enabled = (key: DetailFieldKey) =>
    isDetailFieldEnabled(getDetailField(key), mode, details, toFill);
  // Binds the key first and takes the event later, so one callback of the caller serves many
  // fields. Without that callback the event is dropped.
  const layout = (key: DetailFieldKey) => (event: LayoutChangeEvent) => onFieldLayout?.(key, event);
  // In every other mode the results are not computed at all, and the null leaves out the block at
  // the end of the card.
  const results = mode === 'read-only' ? getInspectionResults(details) : null;
  // The inputs need text: null and undefined become '', and 80 becomes '80'. A zero becomes '0'
  // and not an empty field, which a plain test for truthiness would have made of it.
  const text = (value: unknown) =>
    value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

  // Location depends on the site and subunit on the unit, so a new parent empties its child in the
  // same change; two separate changes would leave a moment with a mismatched pair. Frequency is
  // shown but stays disabled in every mode, with a handler that does nothing. The tick counts only
  // an exact true: null, or the text 'true', shows as unticked, and a press then stores true.
  return (
    <View onLayout={onCardLayout} testID="inspection-details-card">
      <FormCard title="Details of Inspection">
        <ReadOnlyText label="Compliance No." value={details.compliance_no} />
        <ReadOnlyText label="Compliance Status" value={details.compliance_status} />
        <ReadOnlyText label="Checklist Type" value={details.checklist_type} />
        <ReadOnlyText label="Checklist Name" value={details.checklist_name} />
        <OptionSelectField
          label="Activity/Regulation"
          options={references.activities}
          value={details.activity_regulation as never}
          onChange={(value) => onChange({ activity_regulation: value ?? null })}
          acceptsInput
          disabled={!enabled('activity_regulation')}
        />
        <TextField
          label="Asset"
          value={text(details.asset)}
          onChangeText={(value) => onChange({ asset: value })}
          editable={enabled('asset')}
          placeholder={enabled('asset') ? undefined : NOT_APPLICABLE}
        />
        <OptionSelectField
          label="Site"
          required
          options={references.sites}
          value={details.site as never}
          onChange={(value) => onChange({ site: value, location: null }, 'site')}
          disabled={!enabled('site')}
          error={errors.site}
          onLayout={layout('site')}
        />
        <NestedOptionSelectField
          label="Location"
          items={asArray(references.locations) as LocationNode[]}
          value={details.location}
          onChange={(value) => onChange({ location: value })}
          disabled={!enabled('location')}
          onLayout={layout('location')}
        />
        <OptionSelectField
          label="Unit"
          required
          options={references.units}
          value={details.unit as never}
          onChange={(value) => onChange({ unit: value, subunit: null }, 'unit')}
          disabled={!enabled('unit')}
          error={errors.unit}
          onLayout={layout('unit')}
        />
        <OptionSelectField
          label="Subunit"
          options={references.subunits}
          value={details.subunit as never}
          onChange={(value) => onChange({ subunit: value })}
          disabled={!enabled('subunit')}
          onLayout={layout('subunit')}
        />
        <OptionSelectField
          label="Person in Charge"
          required
          options={references.employees}
          value={resolvePersonInCharge(details.person_in_charge, references.employees) as never}
          onChange={(value) => onChange({ person_in_charge: value }, 'person_in_charge')}
          disabled={!enabled('person_in_charge')}
          error={errors.person_in_charge}
          onLayout={layout('person_in_charge')}
        />
        <OptionSelectField
          label="Frequency"
          options={FREQUENCY_OPTIONS}
          value={details.frequency as never}
          onChange={() => undefined}
          disabled
          onLayout={layout('frequency')}
        />
        <DateInputField
          label="Conducted Date"
          required
          value={text(details.conducted_date)}
          onChange={(value) => onChange({ conducted_date: value }, 'conducted_date')}
          disabled={!enabled('conducted_date')}
          error={errors.conducted_date}
          onLayout={layout('conducted_date')}
        />
        <DateInputField
          label="Due Date"
          required
          value={text(details.due_date)}
          onChange={(value) => onChange({ due_date: value }, 'due_date')}
          disabled={!enabled('due_date')}
          error={errors.due_date}
          onLayout={layout('due_date')}
        />
        <OptionSelectField
          label="Work Shift"
          required
          options={references.workShifts}
          value={details.work_shift as never}
          onChange={(value) => onChange({ work_shift: value }, 'work_shift')}
          disabled={!enabled('work_shift')}
          error={errors.work_shift}
          onLayout={layout('work_shift')}
        />
        <TextField
          label="Passing Percentage"
          required
          keyboardType="numeric"
          value={text(details.passing_percentage)}
          onChangeText={(value) => onChange({ passing_percentage: value }, 'passing_percentage')}
          editable={enabled('passing_percentage')}
          placeholder={enabled('passing_percentage') ? undefined : NOT_APPLICABLE}
          error={errors.passing_percentage}
          onLayout={layout('passing_percentage')}
        />
        <TickRow
          label="Allow Audit/Inspection to be submitted after due date"
          ticked={details.allow_inspection_after_due === true}
          onPress={() =>
            onChange({ allow_inspection_after_due: details.allow_inspection_after_due !== true })
          }
          disabled={!enabled('allow_inspection_after_due')}
        />
        {results ? (
          <View style={styles.results} testID="inspection-results">
            <Text style={styles.resultsTitle}>Inspection Results</Text>
            <ResultRow label="Score Obtained:" value={results.score} />
            <ResultRow label="Percentage:" value={results.percentage} />
            <ResultRow
              label="Outcome:"
              value={results.outcome}
              color={results.passed ? colors.jadeDark : colors.danger}
            />
          </View>
        ) : null}
      </FormCard>
    </View>
  );
}

/**
 * A given colour comes last in the style list and so replaces the navy of the base style. The
 * label goes into the test id with its colon, as in `result-Outcome:`, so rewording a label
 * changes the id too.
 */
function ResultRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.resultRow}>
      <Text style={styles.resultLabel}>{label}</Text>
      <Text style={[styles.resultValue, color ? { color } : null]} testID={`result-${label}`}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  results: {
    marginTop: 16,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.surfaceMuted,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 8,
  },
  resultsTitle: { fontSize: 15, fontWeight: '800', color: colors.navy },
  resultRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  resultLabel: { fontSize: 14, color: colors.slate },
  resultValue: { fontSize: 14, fontWeight: '800', color: colors.navy },
});
